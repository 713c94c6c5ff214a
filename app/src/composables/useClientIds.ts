import { newClientId } from '@/store/confirmations'

/**
 * The client id of a money action (a deposit payment, a withdrawal, a recharge order), sent with
 * it so the service does it once. A tap again after no reply arrived, with the same fields, is the
 * same action and keeps the id; once a reply came, or with other fields, it is a new action.
 */
export function useClientIds() {
  let current: { fields: string; id: string } | undefined
  return {
    /** The id for an attempt with these fields. */
    idFor(fields: Record<string, unknown>): string {
      const key = JSON.stringify(fields)
      if (current?.fields !== key) current = { fields: key, id: newClientId() }
      return current.id
    },
    /** A reply came: the next attempt is a new action. */
    answered(): void {
      current = undefined
    },
  }
}
