/** The reply envelope every route answers with (HTTP 200); its result codes are the contract's `Code`. */
import { Code } from '../../../contract/codes'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export const reply = <T>(code: number, msg: string, data: T, extra: Record<string, unknown> = {}): Envelope<T> => ({
  code,
  msg,
  data,
  ...extra,
})

export const fetched = <T>(data: T, msg = '获取成功', extra: Record<string, unknown> = {}) => reply(Code.fetched, msg, data, extra)
export const done = <T>(msg = '操作成功', data: T | null = null) => reply(Code.done, msg, data)
export const failed = (msg: string, code: number = Code.failed) => reply(code, msg, null)
export const fetchFailed = (msg: string) => reply(Code.fetchFailed, msg, null)
export const denied = (msg: string) => reply(Code.noPermission, msg, null)

/** A refusal thrown from deep inside a handler; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Code.failed,
  ) {
    super(message)
  }
}

export interface Paged<T> {
  rows: T[]
  page_info: { total: number; page: number; limit: number }
}

export const paged = <T>(rows: T[], total: number, page: number, limit: number): Paged<T> => ({
  rows,
  page_info: { total, page, limit },
})
