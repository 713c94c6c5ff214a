/**
 * Every operation of the platform's service: method, path (appended to the base address
 * exactly as written) and whether it needs the access token. The contract's table, the only
 * part of the contract the client bundle carries.
 */
export { TABLE as CATALOGUE, type Entry } from '../../../contract/table'
