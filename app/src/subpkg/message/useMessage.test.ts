/*
 * Exercises the message centre: which buttons a notice gets, how reading one is reported, and how
 * the conversation tab loads and opens a chat. The screen tests route canned replies by path, run
 * the composable in an effect scope because no component owns it here, and flush so that pending
 * replies reach the lists before the assertions.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { noticeButtons, useMessage, type NoticeRow } from './useMessage'

const notice = (over: Partial<NoticeRow>): NoticeRow => ({ id: 1, content: '内容', status: 0, type: 1, order_number: '', ...over })

describe('message centre notices', () => {
  // Traced through noticeButtons: type 1 with an order number takes the first branch; type 1
  // without one and type 2 with one both take the second; type 5 with an order number matches
  // neither and gets no button.
  it.each([
    ['to everyone about an order', notice({ type: 1, order_number: 'DD1' }), { know: true, details: true }],
    ['to everyone', notice({ type: 1 }), { know: true, details: false }],
    ['personal about an order', notice({ type: 2, order_number: 'DD1' }), { know: true, details: false }],
    ['of another kind about an order', notice({ type: 5, order_number: 'DD1' }), { know: false, details: false }],
  ])('a notice %s has its buttons', (_case, row, buttons) => expect(noticeButtons(row)).toEqual(buttons))

  it('"我知道啦" marks an unread notice read and reloads; a read one sends nothing', async () => {
    const platform = setupApp({ storage: signedIn })
    // Shared by both handlers below: the list handler reads it on each request and the handle call
    // sets it to 1, so only a list fetched after the marking shows notice 4 as read.
    let status = 0
    routeHttp(platform, {
      '/api/user/getNoticeList': () => ({ code: 200, msg: '', data: { rows: [notice({ id: 4, status }), notice({ id: 5, status: 1 })], page_info: { total: 2 } } }),
      '/api/user/handle': () => ((status = 1), { code: 300, msg: '', data: null }),
    })
    const screen = effectScope().run(() => useMessage())!
    screen.onLoad()
    await flush()
    expect(platform.http.requests[0].data).toEqual({ page: 1, limit: 10, type: 1 })
    screen.open(screen.list.rows.value[0])
    await screen.know()
    await flush()
    // know clears the opened notice first, then marks it; the status 1 can only come from the
    // reloaded list.
    expect([screen.opened.value, screen.list.rows.value[0].status]).toEqual([null, 1])
    screen.open(screen.list.rows.value[1])
    await screen.know()
    // Notice 5 already has status 1, so markRead returns early and notice 4 stays the only id
    // sent.
    expect(platform.http.requests.filter((r) => r.url.endsWith('/api/user/handle')).map((r) => r.data)).toEqual([{ id: 4 }])
  })

  it('"查看详情" marks it read and opens the order', async () => {
    const platform = setupApp({ storage: signedIn })
    routeHttp(platform, {
      '/api/user/getNoticeList': { code: 200, msg: '', data: { rows: [notice({ id: 4, order_number: 'DD42' })], page_info: { total: 1 } } },
      '/api/user/handle': { code: 300, msg: '', data: null },
    })
    const screen = effectScope().run(() => useMessage())!
    screen.onLoad()
    await flush()
    screen.open(screen.list.rows.value[0])
    // details waits for the marking before it navigates, so both effects can be checked once it
    // resolves.
    await screen.details()
    expect(platform.callsOf('nav.push')).toEqual([['/subpkg/orderAll/orderDetails?order_number=DD42']])
    expect(platform.http.requests.some((r) => r.url.endsWith('/api/user/handle'))).toBe(true)
  })

  it('"沟通消息" lists the conversations from page 1, and a row opens its chat', async () => {
    const platform = setupApp({ storage: signedIn })
    const talk = { id: 12, u_id: 31, user: { avatar_url: 'static/a.svg', real_name: '刘经理' }, content: '明早装货', create_time: '2026-12-22 11:00:00' }
    routeHttp(platform, {
      '/api/user/getNoticeList': { code: 200, msg: '', data: { rows: [notice({ id: 4 })], page_info: { total: 1 } } },
      '/api/msg/getMsgList': { code: 200, msg: '', data: { rows: [talk], page_info: { total: 1 } } },
    })
    const screen = effectScope().run(() => useMessage())!
    screen.onLoad()
    await flush()
    screen.changeTab(1)
    // The reload has been started but its reply is not in yet, so the list is still empty here.
    expect(screen.conversations.rows.value).toEqual([])
    await flush()
    // Opening the screen loads the notices only; the conversations are requested when their tab is
    // chosen.
    expect(platform.http.requests.map((r) => [r.url.split('/').pop(), r.data])).toEqual([
      ['getNoticeList', { page: 1, limit: 10, type: 1 }],
      ['getMsgList', { page: 1, limit: 10 }],
    ])
    expect(screen.conversations.rows.value).toEqual([talk])
    await screen.openConversation(talk)
    // targetId is the other user's u_id, 31, while id is the conversation's own, 12.
    expect(platform.callsOf('nav.push')).toEqual([['/subpkg/message/sendMsg?targetId=31&id=12']])
  })
})
