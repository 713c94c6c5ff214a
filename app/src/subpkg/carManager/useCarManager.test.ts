/*
 * Covers the vehicle list and the vehicle form, which are tied together by the "refresh_car_list"
 * event: the form emits it after a submission and the list reloads on hearing it. openList and
 * openForm each set up a signed-in fake platform with routed replies and run the screen's
 * composable in an effect scope. The tests then read its values and count the requests, events and
 * steps back.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { KEYS } from '@/platform/keys'
import { events } from '@/utils/events'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useCarManager, type VehicleRow } from './useCarManager'
import { useCreateNewCar } from './useCreateNewCar'

/**
 * Its type ids 21 and 11 are the keys of the dictionary that openForm stores, so the form can find
 * the names '厢式' and '4.2' for them.
 */
const vehicle: VehicleRow = { id: 5, car_code: '云A12345', car_type1: '21', car_type2: '11', car_type1_name: '厢式', car_type2_name: '4.2', xxz_img_z: 'a.jpg', xxz_img_f: '', u_id: 0, real_name: '', username: '' }
const page = (rows: VehicleRow[]) => ({ code: 200, msg: '', data: { rows, page_info: { total: rows.length } } })

/**
 * Deleting is answered with a refusal (301) throughout, so a reload after it cannot be owed to
 * success. listed counts the list requests so far, and is already 1 on return because onLoad has
 * run.
 */
async function openList(authType: number, rows: VehicleRow[], isTeamDriver = 0) {
  const platform = setupApp({ storage: { ...signedIn, [KEYS.accountInfo]: { id: 7, auth_type: authType, is_team_driver: isTeamDriver } } })
  routeHttp(platform, { '/api/car/getMyCarList': page(rows), '/api/car/delCar': { code: 301, msg: '不可删除', data: null } })
  const scope = effectScope()
  const screen = scope.run(() => useCarManager())!
  screen.onLoad()
  await flush()
  const listed = () => platform.http.requests.filter((r) => r.url.endsWith('/getMyCarList')).length
  return { platform, scope, screen, listed }
}

describe('the vehicle list', () => {
  // An enterprise may add vehicles whatever it has, while a personal account may add one only as
  // long as it has none. A team driver gets no add button even with an empty list, and his list is
  // read-only.
  it.each([
    ['an enterprise with vehicles', 1, [vehicle], true, true],
    ['a personal account without one', 2, [], false, true],
    ['a personal account with its one vehicle', 2, [vehicle], false, false],
    ['an unverified account with its one vehicle', 0, [vehicle], false, false],
    ['a team driver with the vehicle bound to him', 2, [vehicle], false, false, 1],
    ['a team driver bound to none', 2, [], false, false, 1],
  ])('%s: enterprise controls %s, "新增车辆" %s', async (_name, authType, rows, enterprise, showAdd, teamDriver = 0) => {
    const { scope, screen } = await openList(authType, rows, teamDriver)
    expect([screen.enterprise.value, screen.showAdd.value, screen.readOnly.value]).toEqual([enterprise, showAdd, teamDriver === 1])
    scope.stop()
  })

  it('a page with rows that are not vehicles lists the vehicles only, each with its texts', async () => {
    // null and 'x' are dropped. The third row is kept and repaired: id '6' becomes 6, car_code 7
    // becomes '7' and the absent image becomes ''.
    const { scope, screen } = await openList(1, [null, 'x', { id: '6', car_code: 7 }, vehicle] as unknown as VehicleRow[])
    expect(screen.list.rows.value.map((row) => [row.id, row.car_code, row.xxz_img_z])).toEqual([
      [6, '7', ''],
      [5, '云A12345', 'a.jpg'],
    ])
    scope.stop()
  })

  it('deletes only after "确定删除", reloads whatever the reply, and listens to "refresh_car_list" until unloaded', async () => {
    const { platform, scope, screen, listed } = await openList(1, [vehicle])
    // One answer for each of the two delCar calls below: the first declines and must send nothing,
    // the second confirms.
    platform.ui.modalAnswers.push(false, true)
    await screen.delCar(vehicle)
    expect(platform.http.requests.filter((r) => r.url.endsWith('/delCar'))).toHaveLength(0)
    await screen.delCar(vehicle)
    await flush()
    expect(platform.http.requests.filter((r) => r.url.endsWith('/delCar')).map((r) => r.data)).toEqual([{ id: 5 }])
    expect(platform.callsOf('ui.modal')[0]).toMatchObject([{ title: '删除提示', content: '您确定要删除该车辆信息吗？', confirmText: '确定删除' }])
    // One request from opening and one after the refused deletion; the declined one added none.
    expect(listed()).toBe(2)
    events.emit('refresh_car_list')
    await flush()
    expect(listed()).toBe(3)
    scope.stop()
    // Stopping the scope must also take the listener off the shared event bus, or an unloaded list
    // would go on reloading.
    expect(events.count('refresh_car_list')).toBe(0)
  })
})

describe('the vehicle form', () => {
  async function openForm(query: Record<string, string>, addCode = 300) {
    const platform = setupApp({ storage: { ...signedIn, [KEYS.orderBaseDis]: { 11: { id: 11, name: '4.2' }, 21: { id: 21, name: '厢式' } } } })
    routeHttp(platform, { '/api/car/addCar': { code: addCode, msg: '', data: null }, '/api/car/editCar': { code: 301, msg: '', data: null } })
    const screen = effectScope().run(() => useCreateNewCar())!
    const title = screen.onLoad(query)
    const refreshed: number[] = []
    events.on('refresh_car_list', () => refreshed.push(1))
    return { platform, screen, title, refreshed, sent: (path: string) => platform.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data) }
  }

  it('editing sends back the whole record, names included, and goes back even when refused', async () => {
    // The record travels as JSON in the args query, as one screen passes it to the next, and its
    // presence turns the form from adding to editing.
    const { platform, screen, title, refreshed, sent } = await openForm({ args: JSON.stringify(vehicle) })
    expect([title, screen.typeName.value, screen.setUnit.value]).toEqual(['修改车辆', '厢式', '4.2米'])
    await screen.to_sub()
    expect(sent('/editCar')).toEqual([vehicle])
    expect([refreshed.length, platform.callsOf('nav.back').length]).toEqual([1, 1])
  })

  // For adding, 300 is the reply that counts as success, and 301 keeps the driver on the form with
  // no refresh. Editing above goes back even on 301.
  it.each([
    [300, 1],
    [301, 0],
  ])('adding with reply %s goes back %s times', async (code, backs) => {
    const { platform, screen, title, refreshed, sent } = await openForm({}, code)
    expect([title, screen.setUnit.value]).toEqual(['新增车辆', ''])
    screen.clickChooseCarLength(11)
    screen.form.value.car_code = '云A1'
    await screen.to_sub()
    // The length goes out as the number 11 that was picked, while the untouched fields are sent as
    // empty texts rather than left out.
    expect(sent('/addCar')).toEqual([{ xxz_img_z: '', xxz_img_f: '', car_type1: '', car_type2: 11, car_code: '云A1' }])
    expect([refreshed.length, platform.callsOf('nav.back').length]).toEqual([backs, backs])
  })
})
