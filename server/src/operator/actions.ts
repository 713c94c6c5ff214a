/**
 * Every operator action, merged from the features: what an operator (or a demo, or a test)
 * may do while playing shipper and platform staff. The HTTP interface (/operator/<name>) and
 * the command-line tool both read this table.
 */
import { FEATURES } from '../features'
import type { OperatorAction } from './params'

function merged(): Record<string, OperatorAction> {
  const table: Record<string, OperatorAction> = {}
  for (const feature of FEATURES) {
    for (const [name, action] of Object.entries(feature.operatorActions ?? {})) {
      if (Object.hasOwn(table, name)) throw new Error(`operator action ${name} is declared twice (${feature.name})`)
      table[name] = action
    }
  }
  return table
}

export const OPERATOR_ACTIONS = merged()
