/** Where SMS codes go. No SMS gateway is wired in yet: only the development sender hands codes out. */
import type { FastifyBaseLogger } from 'fastify'

export interface SmsSender {
  deliver(username: string, code: string): void
  /** The last code sent to a number, for the development inbox; senders that deliver for real keep none. */
  lastCode?(username: string): string | undefined
}

/** With the operator interface on: the code goes to the log and to the development inbox. */
export function developmentSender(log: FastifyBaseLogger): SmsSender {
  const lastSent = new Map<string, string>()
  return {
    deliver(username, code) {
      lastSent.set(username, code)
      log.info({ username, code }, 'SMS verification code (development sender)')
    },
    lastCode: (username) => lastSent.get(username),
  }
}

/** Without a gateway a code reaches nobody; the log says so, never with the code. */
export function undeliveredSender(log: FastifyBaseLogger): SmsSender {
  return {
    deliver(username) {
      log.warn({ username }, 'SMS verification code not sent: no SMS gateway is configured')
    },
  }
}
