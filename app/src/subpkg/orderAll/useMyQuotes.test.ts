/*
 * Checks which state each quote tab asks for, which quotes open their order and when the list
 * loads again. The routed reply is the same five quotes, one per state, whatever the request asks,
 * so the tabs are told apart by the `state` values sent.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useMyQuotes } from './useMyQuotes'

const LIST = '/api/driver/getMyBjOrderList'
const row = (id: number, state: number) => ({ id, order_number: `DD${id}`, money: '3200.00', remark: '', state, create_time: '2027-01-04 09:00:00', start_city: '昆明市' })

function open() {
  const platform = setupApp({ storage: signedIn })
  routeHttp(platform, { [LIST]: { code: 200, msg: '', data: { rows: [0, 1, 2, 3, 4].map((state) => row(state + 1, state)), page_info: { total: 5, page: 1, limit: 10 } } } })
  const screen = effectScope().run(() => useMyQuotes())!
  const states = () => platform.http.requests.filter((r) => r.url.endsWith(LIST)).map((r) => (r.data as Record<string, unknown>).state)
  return { platform, screen, states }
}

describe('my quotes', () => {
  it('asks every state on "全部" and one state per tab', async () => {
    const { screen, states } = open()
    screen.onLoad()
    await flush()
    screen.changeTab(2)
    await flush()
    screen.changeTab(5)
    await flush()
    // "全部" sends an empty state, the other tabs their index minus one: tab 2 asks for 1 and tab 5
    // for 4.
    expect(states()).toEqual(['', 1, 4])
  })

  it('opens the order of a quote still open to the driver; not one lost to another or gone', async () => {
    const { platform, screen } = open()
    screen.onLoad()
    await flush()
    for (const quote of screen.list.rows.value) screen.openQuote(quote)
    // Each id is its state plus one, so DD1, DD2 and DD4 are states 0, 1 and 3.
    expect(platform.callsOf('nav.push').map(([url]) => url)).toEqual(['DD1', 'DD2', 'DD4'].map((n) => `/subpkg/orderAll/orderDetails?order_number=${n}`))
  })

  it('reloads when shown again, not on the first show', async () => {
    const { screen, states } = open()
    screen.onLoad()
    screen.onShow()
    await flush()
    screen.onShow()
    await flush()
    // One request comes from `onLoad` and one from the second show; the first show is just
    // counted.
    expect(states()).toHaveLength(2)
  })
})
