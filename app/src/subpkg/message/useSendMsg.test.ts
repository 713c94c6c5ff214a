/*
 * Drives the chat composable against a fake platform whose routed history replies are cut from an
 * in-memory conversation. Each test signs in, routes the HTTP answers, opens a chat whose view
 * only records its scroll calls, and then moves the fake clock by hand. The clock matters because
 * paging reopens 200 ms after a full page and the tip hides after 300 ms. Requests, list contents
 * and scroll anchors are then compared, first for history paging and then for sending.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useSendMsg, type ChatMessage } from './useSendMsg'

const ME = signedIn[KEYS.accountInfo]
const SHIPPER = 31

/** A conversation of `count` messages, ids 1 (oldest) to `count`, answered newest first as the service pages it. */
function serveConversation(platform: FakePlatform, count: number, extra: Record<string, unknown> = {}) {
  // Odd ids come from the shipper and even ids from the driver, so with two messages the first
  // listed is the other side's and the second is the driver's own.
  const all: ChatMessage[] = Array.from({ length: count }, (_, i) => ({ id: i + 1, u_id: i % 2 ? ME.id : SHIPPER, avatar_url: '', real_name: i % 2 ? '张建国' : '刘经理', content: `第${i + 1}条` }))
  routeHttp(platform, {
    '/api/msg/getMsgInfo': (req: { data: { page: number; limit: number } }) => {
      // The copy matters: reverse works in place and would flip the array the tests hold.
      // Reversing inside the handler also lets a message pushed later count in the next page.
      const newestFirst = [...all].reverse()
      // With 45 messages and a limit of 20, page 2 is slice(20, 40), ids 25 down to 6, and page 3
      // is slice(40, 60), the five ids 5 to 1.
      const rows = newestFirst.slice((req.data.page - 1) * req.data.limit, req.data.page * req.data.limit)
      return { code: 200, msg: '', data: { rows, page_info: { total: count } } }
    },
    ...extra,
  })
  // This is the live array the handler reads, so a test can push to it to act as the service
  // storing a new message.
  return all
}

/**
 * The effect scope stands in for a component's setup. The view scrolls nothing: it keeps the
 * anchors in order and counts the jumps to the bottom.
 */
function openChat(platform: FakePlatform) {
  const view = { shown: [] as Array<[number, number]>, bottom: 0 }
  const chat = effectScope().run(() =>
    useSendMsg({ showMessage: (id, offset) => view.shown.push([id, offset]), toBottom: () => view.bottom++ }),
  )!
  return { chat, view, historyCalls: () => platform.http.requests.filter((r) => r.url.endsWith('/api/msg/getMsgInfo')).map((r) => r.data) }
}

describe('chat history', () => {
  it('opens on the newest page oldest first, then pages back until a short page ends it', async () => {
    const platform = setupApp({ storage: signedIn })
    serveConversation(platform, 45)
    const { chat, view, historyCalls } = openChat(platform)
    // onLoad converts the query texts to numbers, which is why the request below carries p_id 9
    // and not '9'.
    chat.onLoad({ targetId: String(SHIPPER), id: '9' })
    await chat.getHistory() // the tip's tap while the first page is on its way fetches nothing more
    await flush()
    expect(historyCalls()).toEqual([{ page: 1, limit: 20, p_id: 9 }])
    expect(chat.talkList.value.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => 26 + i))
    // On the first page the anchor is the newest message fetched, 45, so the chat opens at its
    // end.
    expect(view.shown).toEqual([[45, 30]])
    expect([chat.ajax.loading, chat.ajax.loadText]).toEqual([true, '消息获取成功'])
    // 300 ms passes both timers: the one that reopens paging at 200 and the one that hides the tip
    // at 300.
    platform.clock.advance(300)
    expect(chat.ajax.loading).toBe(false)

    // Each triple is the page asked for, the oldest id listed afterwards and the anchor. The
    // anchor is the message that headed the list before the page came: 26 before page 2 adds 6 to
    // 25, then 6 before page 3 adds 1 to 5.
    for (const [page, oldest, anchor] of [[2, 6, 26], [3, 1, 6]]) {
      await chat.getHistory()
      expect(historyCalls().at(-1)).toEqual({ page, limit: 20, p_id: 9 })
      expect(chat.talkList.value[0].id).toBe(oldest)
      expect(view.shown.at(-1)).toEqual([anchor, 30])
      await chat.getHistory() // too soon after the last page
      expect(historyCalls()).toHaveLength(page)
      // Exactly the delay that reopens paging. The tip's timer still has 100 ms to run, and the
      // next getHistory clears it.
      platform.clock.advance(200)
    }
    expect(chat.talkList.value.map((m) => m.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
    // Page 3 brought 5 rows of 20, so no timer was set to reopen paging and waiting longer changes
    // nothing.
    platform.clock.advance(1000)
    await chat.getHistory()
    expect(historyCalls()).toHaveLength(3)
  })

  // A full page can't tell that it was the last one, so page 2 must be asked for; its zero rows
  // then end the paging.
  it('fetches one empty page after exactly 20 messages, and nothing after it', async () => {
    const platform = setupApp({ storage: signedIn })
    serveConversation(platform, 20)
    const { chat, historyCalls } = openChat(platform)
    chat.onLoad({ targetId: String(SHIPPER), id: '9' })
    await flush()
    // The first round fetches the empty page 2; the other two return at once because paging stays
    // closed.
    for (let tries = 0; tries < 3; tries++) {
      platform.clock.advance(200)
      await chat.getHistory()
    }
    expect(historyCalls().map((r) => r?.page)).toEqual([1, 2])
    expect(chat.talkList.value).toHaveLength(20)
  })

  it('keeps a message that comes again when a sent one shifted the pages, once', async () => {
    const platform = setupApp({ storage: signedIn })
    const all = serveConversation(platform, 30, { '/api/msg/sendMsg': { code: 300, msg: '发送成功', data: null } })
    const { chat } = openChat(platform)
    chat.onLoad({ targetId: String(SHIPPER), id: '9' })
    await flush()
    chat.content.value = '到了'
    await chat.send()
    // The service now holds 31 messages, so page 2 runs from 11 to 1 instead of 10 to 1, and 11
    // arrives a second time.
    all.push({ id: 31, u_id: ME.id, avatar_url: '', real_name: '张建国', content: '到了' })
    platform.clock.advance(200)
    await chat.getHistory()
    const ids = chat.talkList.value.map((m) => m.id)
    expect(ids.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    // Ids 1 to 30 plus the copy added by send, which keeps its clock-made id because message 31
    // itself lies on page 1 and is not fetched again.
    expect(ids).toHaveLength(31)
  })

  it('lists a message a page repeats once, and still pages on after a full page', async () => {
    const platform = setupApp({ storage: signedIn })
    const twice = { id: 5, u_id: SHIPPER, avatar_url: '', real_name: '刘经理', content: '在吗' }
    // Twenty rows but nineteen distinct ids: 5 twice, then 4 down to -13.
    const rows = [twice, twice, ...Array.from({ length: 18 }, (_, i) => ({ ...twice, id: 4 - i }))]
    routeHttp(platform, { '/api/msg/getMsgInfo': { code: 200, msg: '', data: { rows, page_info: { total: 40 } } } })
    const { chat } = openChat(platform)
    chat.onLoad({ targetId: String(SHIPPER), id: '9' })
    await flush()
    expect(chat.talkList.value.map((m) => m.id)).toEqual([...Array.from({ length: 18 }, (_, i) => i - 13), 5])
    // The end of the history is judged by the 20 rows received, not by the 19 kept; counting the
    // kept ones would stop the paging too early.
    expect(chat.ajax.page).toBe(2)
  })

  it('a failed page leaves the tip for a tap to try again', async () => {
    const platform = setupApp({ storage: signedIn })
    routeHttp(platform, {})
    const { chat, historyCalls } = openChat(platform)
    chat.onLoad({ targetId: String(SHIPPER), id: '9' })
    await flush()
    // No timer hides the tip after a failure, so it stays visible for the tap.
    expect([chat.ajax.loading, chat.ajax.loadText]).toEqual([true, '加载失败，点击重试'])
    serveConversation(platform, 3)
    // Needs no clock advance: a failure reopens paging immediately and leaves the page number at
    // 1, so the same page is asked for again.
    await chat.getHistory()
    expect(historyCalls()).toHaveLength(2)
    expect(chat.talkList.value).toHaveLength(3)
  })
})

describe('sending', () => {
  // The third column says whether the message joins the list. Without an answer the send path gets
  // no route, which stands for a lost request.
  it.each([
    ['accepted', { code: 300, msg: '发送成功', data: null }, true],
    ['refused', { code: 301, msg: '会话不存在', data: null }, false],
    ['lost on the way', undefined, false],
  ])('a message %s', async (_case, answer, accepted) => {
    const platform = setupApp({ storage: signedIn })
    serveConversation(platform, 2, answer ? { '/api/msg/sendMsg': answer } : {})
    const { chat, view } = openChat(platform)
    chat.onLoad({ targetId: String(SHIPPER), id: '9' })
    await flush()
    chat.content.value = ' 明早七点半到 '
    // Not awaited, so the next line sees the state set before the reply: sending is on and the
    // loading text is up.
    const sent = chat.send()
    expect([chat.sending.value, platform.ui.loading]).toEqual([true, '正在发送'])
    await sent
    expect(platform.http.requests.at(-1)).toMatchObject({ url: expect.stringMatching(/sendMsg$/), data: { to_id: SHIPPER, content: '明早七点半到' } })
    expect([chat.sending.value, platform.ui.loading]).toEqual([false, null])
    expect(chat.talkList.value).toHaveLength(accepted ? 3 : 2)
    // The request carries the trimmed text, but after a failure the field keeps what was typed,
    // spaces included.
    expect(chat.content.value).toBe(accepted ? '' : ' 明早七点半到 ')
    if (accepted) {
      const mine = chat.talkList.value.at(-1)!
      // The accepted reply has no data, so the new entry takes the clock's time as its id.
      expect(mine).toMatchObject({ u_id: ME.id, content: '明早七点半到', id: platform.clock.now() })
      expect([chat.isMine(mine), chat.isMine(chat.talkList.value[0]), view.bottom]).toEqual([true, false, 1])
    } else expect(view.bottom).toBe(0)
  })

  // Blanks are trimmed before the check, so three spaces count as empty.
  it.each(['', '   '])('an empty entry %j sends nothing and says so', async (text) => {
    const platform = setupApp({ storage: signedIn })
    serveConversation(platform, 0)
    const { chat } = openChat(platform)
    chat.content.value = text
    await chat.send()
    expect(platform.http.requests.filter((r) => r.url.endsWith('sendMsg'))).toEqual([])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请输入有效的内容'])
  })
})
