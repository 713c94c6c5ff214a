/** The result codes of the reply envelope (`code`), by name. The HTTP status is not part of the answer. */
export const Code = {
  loginOk: 100,
  loginFailed: 101,
  /** The token is no longer valid: the client drops it and the driver signs in again. */
  tokenInvalid: 102,
  noPermission: 103,
  smsSent: 104,
  smsNotSent: 105,
  noRoleInfo: 106,
  wechatPhoneUnbound: 107,
  /** Taken without a toast, like `fetched`; the service gives the client no other meaning for them. */
  silent108: 108,
  silent109: 109,
  fetched: 200,
  fetchFailed: 201,
  done: 300,
  failed: 301,
  notFound: 404,
} as const

export type CodeValue = (typeof Code)[keyof typeof Code]
