/*
 * Drives the order actions of My orders on a fake platform: cancelling, confirming a loading or
 * unloading, uploading a receipt and marking a payment as offline. The opener builds the actions
 * with canned replies and a counter in place of the list reload. Tests call the actions in the
 * order a driver would, then compare request bodies, toasts, popup state and the reload count. A
 * lost network is played by swapping the HTTP handler midway, so requests made before the swap
 * still succeed.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { MyOrderRow } from '@/domain/order/myOrderButtons'
import { transportError } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { KEYS } from '@/platform/keys'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { NO_POSITION } from './confirmationParts'
import { CANCELLATION_PENDING } from './useLoadingConfirmation'
import { useOrderActions } from './useOrderActions'

const ADDRESS = { province: '云南省', city: '昆明市', district: '五华区', street: '人民中路', street_number: '1号' }
/**
 * Signed and without a cancellation, so loading can open as it stands; tests override single
 * fields to block it. Point 11 is already confirmed, while 12 and 21 are open.
 */
const row = {
  order_number: 'DD 42',
  order_status: 1,
  cancel_status: 0,
  user_is_sign: 1,
  start_city: '昆明市',
  end_city: '大理市',
  refuse_remark: '货没备好',
  start_address: [
    { id: 11, is_check: 1, address: '昆明市', address_info: '一号仓' },
    { id: 12, is_check: 0, address: '昆明市', address_info: '二号仓' },
  ],
  end_address: [{ id: 21, is_check: 0, address: '大理市', address_info: '下关' }],
} as unknown as MyOrderRow

function open({ routes = {} as Record<string, unknown>, location = { longitude: 102.7, latitude: 25.04, address: '' } as unknown } = {}) {
  const platform = setupApp({ storage: { ...signedIn, [KEYS.userLocation]: location } })
  // Routes given by a test come last and replace the default of the same path. The action replies
  // carry 300, the code on which the list reloads.
  routeHttp(platform, {
    '/api/user/getAddress': { code: 200, msg: '', data: { address_component: ADDRESS } },
    '/api/driver/addDriverAddress': { code: 300, msg: '', data: null },
    '/api/driver/applyCancelOrder': { code: 300, msg: '申请成功', data: null },
    '/api/business/handleCancelApply': { code: 300, msg: '操作成功', data: null },
    '/api/driver/addOrderFollow': { code: 300, msg: '装货成功', data: null },
    '/api/driver/updateOrderSend': { code: 300, msg: '上传成功', data: null },
    '/api/driver/xianxiaPay': { code: 300, msg: '操作成功', data: null },
    ...routes,
  })
  let reloads = 0
  const actions = effectScope().run(() => useOrderActions(() => reloads++))!
  const sent = (path: string) => platform.http.requests.filter((r: HttpRequest) => r.url.endsWith(path)).map((r) => r.data)
  const toasts = () => platform.ui.toasts.map((t) => t.title)
  // `reloads` is a function so that a test reads the count at that moment; a plain number would
  // stay at 0.
  return { platform, actions, sent, toasts, reloads: () => reloads }
}

describe('cancellation', () => {
  it('asks with the reason as typed; on 300 the list reloads; the popup closes and forgets the text', async () => {
    const { actions, sent, reloads } = open()
    actions.cancel.quxiaodingdan(row)
    expect(actions.cancel.popups.cancel).toBe(true)
    actions.cancel.cancel_remark.value = '车坏了'
    await actions.cancel.confirmCancel()
    expect(sent('/applyCancelOrder')).toEqual([{ order_number: 'DD 42', cancel_remark: '车坏了' }])
    expect([reloads(), actions.cancel.popups.cancel, actions.cancel.cancel_remark.value]).toEqual([1, false, ''])
  })

  it('keeps the popup and the reason when no reply comes', async () => {
    const { actions, platform } = open()
    actions.cancel.quxiaodingdan(row)
    actions.cancel.cancel_remark.value = '车坏了'
    // Swapped once the reason is typed. Without a reply, confirmCancel returns before it closes
    // the popup, so the text survives.
    platform.http.handler = () => {
      throw transportError('request:fail offline')
    }
    await actions.cancel.confirmCancel()
    expect([actions.cancel.popups.cancel, actions.cancel.cancel_remark.value]).toEqual([true, '车坏了'])
  })

  it.each([
    [true, { order_number: 'DD 42', type: 1, refuse_remark: '' }],
    [false, { order_number: 'DD 42', type: 2, refuse_remark: '已经在路上' }],
  ])('answers the shipper (agree %s)', async (agree, expected) => {
    const { actions, sent, reloads } = open()
    actions.cancel.quxiaodingdan({ ...row, cancel_status: 5 })
    expect([actions.cancel.popups.answer, actions.cancel.popups.cancel]).toEqual([true, false])
    // Typed in both cases: agreeing must still send an empty remark, and only a refusal passes the
    // text on.
    actions.cancel.cancel_remark.value = '已经在路上'
    await actions.cancel.answerCancel(agree)
    expect(sent('/handleCancelApply')).toEqual([expected])
    expect([actions.cancel.popups.answer, actions.cancel.cancel_remark.value, reloads()]).toEqual([false, '', 1])
  })
})

describe('loading and unloading', () => {
  it('reports the position first; an order the shipper has not signed only says so', async () => {
    const { actions, sent, toasts, platform } = open()
    // The signature is checked after the position has been looked up, so the reports below go out
    // although the popup stays shut.
    await actions.loading.zhuanghuo({ ...row, user_is_sign: 0 })
    expect(sent('/getAddress')).toEqual([{ lat: 25.04, lng: 102.7 }])
    // The looked-up address replaces the empty one in storage, where a later confirmation without
    // a network can find it.
    expect(platform.storage.get(KEYS.userLocation)).toEqual({ longitude: 102.7, latitude: 25.04, address: ADDRESS })
    // The address parts are joined from province to street number with no separator.
    expect(sent('/addDriverAddress')).toEqual([{ lng: 102.7, lat: 25.04, address: '云南省昆明市五华区人民中路1号' }])
    expect([toasts(), actions.loading.show.value]).toEqual([['等待货主签订协议！'], false])
  })

  // The status may come as number or text. This check runs before the position lookup, hence no
  // getAddress request.
  it.each([4, '5'])('with a cancellation pending (%j) says so at once and opens nothing', async (cancel_status) => {
    const { actions, sent, toasts } = open()
    await actions.loading.zhuanghuo({ ...row, cancel_status } as unknown as MyOrderRow)
    expect([toasts(), actions.loading.show.value, sent('/getAddress')]).toEqual([[CANCELLATION_PENDING], false, []])
  })

  it('does not open without a position', async () => {
    // A reply with another code leaves the position unset: the stored one is used only when no
    // reply comes at all.
    const { actions, toasts } = open({ location: undefined, routes: { '/api/user/getAddress': { code: 400, msg: '', data: null } } })
    await actions.loading.zhuanghuo(row)
    expect([toasts(), actions.loading.show.value]).toEqual([[NO_POSITION], false])
  })

  it('without a network takes the stored position, with the last address looked up', async () => {
    const { actions, platform } = open({ location: { longitude: 102.7, latitude: 25.04, address: ADDRESS } })
    // The lookup gets no reply, so the stored coordinates and their address are taken unchanged.
    platform.http.handler = () => {
      throw transportError('request:fail offline')
    }
    await actions.loading.zhuanghuo(row)
    expect([actions.loading.show.value, actions.loading.user_address.value]).toEqual([true, { longitude: 102.7, latitude: 25.04, address: ADDRESS }])
  })

  it('checks photo, then point; then sends the follow-up with a client id, clears and reloads', async () => {
    const { actions, sent, toasts, reloads } = open()
    await actions.loading.zhuanghuo(row)
    expect(actions.loading.show.value).toBe(true)
    // No photo yet, so this stops at the first check. The second try has photos but both points at
    // 0, and stops at the next.
    await actions.loading.quedingzhuanghuo()
    actions.loading.imgs.value = 'a.jpg,b.jpg'
    await actions.loading.quedingzhuanghuo()
    expect(toasts()).toEqual(['请上传图片', '请选择装货/卸货地点'])
    // One point is enough: 12 is the open loading point, and xh_id goes out as 0.
    actions.loading.zhindex.value = 12
    actions.loading.imgpsIndex.value = 1
    await actions.loading.quedingzhuanghuo()
    const [follow] = sent('/addOrderFollow') as Record<string, unknown>[]
    expect(follow).toEqual({
      order_number: 'DD 42', imgs: 'a.jpg,b.jpg', zh_id: 12, xh_id: 0, is_ps: 1, address: '云南省昆明市五华区人民中路1号', lng: 102.7, lat: 25.04,
      client_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    })
    // One from opening the popup and one sent along with the confirmation.
    expect(sent('/addDriverAddress')).toHaveLength(2)
    expect([actions.loading.imgs.value, actions.loading.imgpsIndex.value, actions.loading.zhindex.value, actions.loading.show.value, reloads()]).toEqual(['', 0, 0, false, 1])
  })

  it('offline: the confirmation is kept, the card shows it waiting, the popup is cleared', async () => {
    const { actions, platform } = open()
    await actions.loading.zhuanghuo(row)
    actions.loading.imgs.value = 'a.jpg'
    actions.loading.xhindex.value = 21
    // Cut only after the popup has its position, so it is the confirmation itself that finds no
    // network.
    platform.http.handler = () => {
      throw transportError('request:fail offline')
    }
    await actions.loading.quedingzhuanghuo()
    await flush()
    const [kept] = [...platform.confirmations.kept.values()]
    expect(kept).toMatchObject({ operation: 'addOrderFollow', order_number: 'DD 42', params: { imgs: 'a.jpg', xh_id: 21 } })
    // The form can be cleared although nothing was sent, because the kept entry already holds the
    // photo path and the point.
    expect([actions.waiting(row), actions.loading.show.value, actions.loading.imgs.value]).toEqual([true, false, ''])
  })
})

describe('receipt and offline payment', () => {
  it('needs a photo, not a tracking number', async () => {
    const { actions, sent, toasts, reloads } = open()
    await actions.receipt.uploadhuidan({ ...row, order_status: 2 })
    expect(actions.receipt.show.value).toBe(true)
    // Stops at the toast; the single request expected further down shows that this try sent
    // nothing.
    await actions.receipt.confirmReceipt()
    expect(toasts()).toEqual(['请上传回单的照片'])
    actions.receipt.huidanimg.value = 'r.jpg'
    await actions.receipt.confirmReceipt()
    // The tracking number was never filled in and goes out as an empty text.
    expect(sent('/updateOrderSend')).toEqual([{ order_number: 'DD 42', send_img: 'r.jpg', send_post_number: '', client_id: expect.any(String) }])
    expect([actions.receipt.show.value, actions.receipt.huidanimg.value, reloads()]).toEqual([false, '', 1])
  })

  // The count stands for requests and reloads alike: declining must cause neither.
  it.each([[true, 1], [false, 0]])('"线下结款" asks first (confirmed %s)', async (confirm, count) => {
    const { actions, sent, platform, reloads } = open()
    // Queued before the action runs, since the dialog takes its answer from here.
    platform.ui.modalAnswers.push(confirm)
    await actions.offline.xianxia(row)
    expect(platform.ui.modals[0].options).toMatchObject({ title: '提示', content: '请先确认已收款，是否要将订单更改为线下支付？' })
    expect([sent('/xianxiaPay').length, reloads()]).toEqual([count, count])
  })
})
