// The service applies the same check, so both share one definition.
export { isIdcard } from '../../../../contract/idcard'
