/** Helpers for the order life-cycle tests through the service: operator calls, photos, a driver's side. */
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect } from 'vitest'
import { JPEG } from './images'
import type { Envelope, TestService } from './service'

/**
 * Drives an order's life cycle over the service's HTTP interface. `postOrder` creates an order
 * through `operator`, and `driver` wraps a token into the calls that carry the order on.
 * `operator` fails the test at once on any code but 300, whereas the driver's calls judge nothing,
 * so a test can also assert refusals. `info`, `row` and `balance` unwrap the data; the other calls
 * return the whole reply.
 */
export const PERSONAL = '13800000001'
export const ENTERPRISE = '13800000002'
export const UNVERIFIED = '13800000003'
/** A team driver: verified, without a payment password. */
export const TEAM = '13800000011'
export const DEMO_PAY_PASSWORD = '123456'

/** An operator action that must succeed; answers its data. */
export async function operator(service: TestService, name: string, params: Record<string, unknown>) {
  const reply = await service.call('POST', `/operator/${name}`, params)
  // The action's name and the reply's message label the failure, so a refused setup step explains
  // itself.
  expect(reply, `${name}: ${reply.msg}`).toMatchObject({ code: 300 })
  return reply.data
}

/** A photo stored as the upload stores it, the signed-in driver's of `token`; answers its path. */
export async function uploadedPhoto(service: TestService, token: string): Promise<string> {
  const { settings, tokens, uploadOwners } = service.app.services
  const path = `uploads/${randomBytes(16).toString('hex')}.jpg`
  writeFileSync(join(settings.uploadDir, path.slice('uploads/'.length)), JPEG)
  const owner = await tokens.resolve(token)
  expect(owner).toBeDefined()
  await uploadOwners.record(path, owner!)
  return path
}

/** Where the receipts of the orders posted here go. */
export const RECEIPT_TO = { send_address: '四川省成都市武侯区天府大道北段1700号', send_name: '陈经理', send_mobile: '13900003333' }

export async function postOrder(service: TestService, params: Record<string, unknown> = {}): Promise<string> {
  const receiptTo = params.send_post === 1 ? RECEIPT_TO : {}
  const posted = await operator(service, 'post-order', { start_code: '530102', end_code: '510104', money: '3500', bz_money: '200', ...receiptTo, ...params })
  return posted.order_number
}

/** A driver's side of the service: the catalogue operations the order screens call. */
export function driver(service: TestService, token: string) {
  const post = (url: string, body: Record<string, unknown>) => service.call('POST', url, body, { token })
  const get = (url: string, query: Record<string, unknown>) =>
    service.call('GET', url, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), { token })
  return {
    /** A photo this driver uploaded. */
    photo: () => uploadedPhoto(service, token),
    pay: (order_number: string, pay_password = DEMO_PAY_PASSWORD) => post('/api/driver/payBzMoney', { openid: '', order_number, pay_type: 'ZHYE', pay_password }),
    payByWechat: (order_number: string) => post('/api/driver/payBzMoney', { openid: 'o1', order_number, pay_type: 'WEIXIN', pay_password: '' }),
    sign: (order_number: string, sign_money: string, type = 1) => post('/api/order/signXieyi', { order_number, type, sign_money }),
    info: async (order_number: string) => (await get('/api/order/getOrderInfo', { order_number })).data,
    row: async (order_number: string) => {
      const reply = await get('/api/driver/getMyOrderList', { page: 1, limit: 50, order_status: '', keywords: order_number })
      return reply.data.rows.find((row: { order_number: string }) => row.order_number === order_number)
    },
    follow: (body: Record<string, unknown>) => post('/api/driver/addOrderFollow', { is_ps: 0, address: '昆明市五华区人民路1号', lng: 102.7, lat: 25.04, zh_id: 0, xh_id: 0, ...body }),
    receipt: (order_number: string, send_img: string, send_post_number = '', client_id?: string) =>
      post('/api/driver/updateOrderSend', { order_number, send_img, send_post_number, client_id }),
    receiptInfo: (order_number: string) => get('/api/order/getOrderSendInfo', { order_number }),
    askCancel: (order_number: string, cancel_remark = '车坏了') => post('/api/driver/applyCancelOrder', { order_number, cancel_remark }),
    answerCancel: (order_number: string, type: 1 | 2, refuse_remark = '') => post('/api/business/handleCancelApply', { order_number, type, refuse_remark }),
    paidOffline: (order_number: string) => post('/api/driver/xianxiaPay', { order_number }),
    review: (body: Record<string, unknown>) => post('/api/comment/DriverAddComment', { score: 3, content_text: '', content_ids: '1', img: '', ...body }),
    reviews: (query: Record<string, unknown>) => get('/api/comment/getMyComment', { page: 1, limit: 10, ...query }),
    reviewInfo: (comment_id: number) => get('/api/comment/getCommentInfo', { comment_id }),
    balance: async () => (await get('/api/driver/getMyAccount', { page: 1, limit: 10, type: 1 })).data.balance as string,
  }
}

/**
 * Derived from `driver`, so a call added there appears in the type by itself.
 */
export type Driver = ReturnType<typeof driver>

/**
 * Leaves out the data, so a test can compare code and message exactly.
 */
export const codeOf = (reply: Envelope) => ({ code: reply.code, msg: reply.msg })
