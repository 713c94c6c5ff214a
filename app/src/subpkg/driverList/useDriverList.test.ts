/*
 * Tests the driver list in its three modes and the form that adds a driver. The query passed to
 * `onLoad` selects the mode: `isBindId` for binding, `order_number` for dispatch, neither for
 * management. `openList` routes the replies with a chosen code for each action, waits for the list
 * to load and records which refresh events are emitted. The tests then compare request bodies,
 * events and back navigation, since accepted and refused replies differ in exactly these.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { KEYS } from '@/platform/keys'
import { events } from '@/utils/events'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useAddDriver } from './useAddDriver'
import { useDriverList } from './useDriverList'

/**
 * The list holds a single driver, so `rows.value[0]` in the tests below is the one with id 11.
 */
const drivers = { code: 200, msg: '', data: { rows: [{ id: 11, real_name: '李师傅', username: '13800000011', sex: 1, idcard: '' }], page_info: { total: 1 } } }

/**
 * Both actions are answered with 300, the accepting code, unless a test passes another; `authType`
 * goes into the stored account before the screen reads it.
 */
async function openList(query: Record<string, string>, replies: { disCar?: number; disOrder?: number } = {}, authType = 1) {
  const platform = setupApp({ storage: { ...signedIn, [KEYS.accountInfo]: { id: 7, auth_type: authType } } })
  routeHttp(platform, {
    '/api/driver/getMyDriverList': drivers,
    '/api/car/disCar': { code: replies.disCar ?? 300, msg: '', data: null },
    '/api/driver/disOrder': { code: replies.disOrder ?? 300, msg: '', data: null },
  })
  const scope = effectScope()
  const screen = scope.run(() => useDriverList())!
  screen.onLoad(query)
  await flush()
  const heard: string[] = []
  // Listens to all three events, so the comparisons with `heard` also prove that the other two
  // stayed silent.
  const offs = (['refresh_car_list', 'refresh_order_list', 'refresh_myorder_list'] as const).map((name) => events.on(name, () => heard.push(name)))
  // Must be called at the end of each use: it stops the screen's scope and removes the listeners,
  // so that a later test's events do not reach this one.
  const done = () => [scope.stop(), ...offs.map((off) => off())]
  const sent = (path: string) => platform.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
  return { platform, screen, heard, done, sent }
}

describe('the driver list', () => {
  // The last two columns are the mode and whether the footer shows. The first and last rows differ
  // only in the account type, 1 against 2, and that alone hides the footer.
  it.each([
    ['management', {}, 1, 'manage', true],
    ['binding', { isBindId: '5' }, 1, 'bind', true],
    ['dispatch', { order_number: 'DD1' }, 1, 'dispatch', true],
    ['management for a personal account', {}, 2, 'manage', false],
  ])('%s mode and its footer', async (_name, query, authType, mode, footer) => {
    const { screen, done } = await openList(query, {}, authType)
    expect([screen.mode.value, screen.footer.value]).toEqual([mode, footer])
    done()
  })

  // `car_id` stays the string '5' because it comes straight from the query, while `driver_id` is
  // the number taken from the tapped row.
  it.each([
    ['a tapped driver', true, { car_id: '5', driver_id: 11 }],
    ['no driver tapped: the id goes out empty', false, { car_id: '5', driver_id: '' }],
  ])('binding %s', async (_name, tap, body) => {
    const { platform, screen, heard, done, sent } = await openList({ isBindId: '5' })
    if (tap) screen.chooseBindId(screen.list.rows.value[0])
    await screen.bindDriver()
    expect(sent('/disCar')).toEqual([body])
    expect([heard, platform.callsOf('nav.back').length]).toEqual([['refresh_car_list'], 1])
    done()
  })

  // The two actions treat the same code 301 differently: binding emits nothing and stays, while
  // dispatch still emits `refresh_order_list` and goes back. Handling them alike would break one
  // half of this test.
  it('a refused binding stays; a refused dispatch still tells the order details and goes back, never My orders', async () => {
    const bind = await openList({ isBindId: '5' }, { disCar: 301 })
    await bind.screen.bindDriver()
    expect([bind.heard, bind.platform.callsOf('nav.back').length]).toEqual([[], 0])
    bind.done()

    const dispatch = await openList({ order_number: 'DD1' }, { disOrder: 301 })
    dispatch.screen.chooseBindId(dispatch.screen.list.rows.value[0])
    await dispatch.screen.fenpei()
    expect(dispatch.sent('/disOrder')).toEqual([{ order_number: 'DD1', d_id: 11 }])
    expect([dispatch.heard, dispatch.platform.callsOf('nav.back').length]).toEqual([['refresh_order_list'], 1])
    dispatch.done()
  })
})

describe('adding a driver', () => {
  // The second column serves as the expected count for both the event and the back navigation, so
  // the two must happen together or not at all.
  it.each([
    [300, 1],
    [301, 0],
  ])('reply %s: back and "refresh_driver_list" %s times; "女" then "男" sets sex back to 1', async (code, backs) => {
    const platform = setupApp({ storage: signedIn })
    routeHttp(platform, { '/api/driver/addDriver': { code, msg: '', data: null } })
    const screen = effectScope().run(() => useAddDriver())!
    let heard = 0
    const off = events.on('refresh_driver_list', () => heard++)
    // The picker passes an index and the form stores index + 1: 1 gives sex 2, and 0 gives sex 1
    // again.
    screen.bindPickerChange(1)
    expect(screen.form.value.sex).toBe(2)
    screen.bindPickerChange(0)
    Object.assign(screen.form.value, { real_name: '王五', username: '13800000021' })
    await screen.to_sub()
    const sent = platform.http.requests.filter((r) => r.url.endsWith('/addDriver')).map((r) => r.data)
    // Fields that were never filled in are sent as empty strings and not left out.
    expect(sent).toEqual([{ real_name: '王五', username: '13800000021', sex: 1, idcard: '', address: '', idcard_img_z: '', idcard_img_f: '', jsz_img_z: '', jsz_img_f: '' }])
    expect([heard, platform.callsOf('nav.back').length]).toEqual([backs, backs])
    off()
  })
})
