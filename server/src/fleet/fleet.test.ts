import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENTERPRISE, PERSONAL, UNVERIFIED, driver, uploadedPhoto } from '../testing/fulfilment'
import { dictId, one, userId } from '../testing/hallFixtures'
import { startService, type TestService } from '../testing/service'

let service: TestService
let enterprise: string
/** 13800000003 turned into a second enterprise, to show one fleet never reaches another. */
let rival: string
let personal: string

const db = () => service.app.services.database.kysely
const post = (token: string, url: string, body: Record<string, unknown>) => service.call('POST', url, body, { token })
const cars = async (token: string) => (await service.call('GET', '/api/car/getMyCarList', { page: '1', limit: '50' }, { token })).data.rows
const drivers = async (token: string) => (await service.call('GET', '/api/driver/getMyDriverList', { page: '1', limit: '50' }, { token })).data.rows
const idOf = (username: string) => userId(db(), username)

/** A vehicle with licence photos the `owner` (a token) uploaded. */
async function vehicleForm(overrides: Record<string, unknown> = {}, owner = enterprise) {
  return {
    car_code: '云A·12345',
    car_type1: await dictId(db(), '厢式'),
    car_type2: await dictId(db(), '4.2米'),
    xxz_img_z: await uploadedPhoto(service, owner),
    xxz_img_f: await uploadedPhoto(service, owner),
    ...overrides,
  }
}

async function signInBySms(username: string): Promise<string> {
  const verify_code = await service.smsCode(username)
  const reply = await service.call('POST', '/api/login/driverVerifyLogin', { username, verify_code, pwd: '', invit_code: '', login_type: 0 })
  expect(reply.code).toBe(100)
  return reply.data.token
}

/** The enterprise's held order that is signed by both, not loaded and not dispatched. */
async function dispatchable(): Promise<string> {
  const owner = await idOf(ENTERPRISE)
  return one(db(), sql<{ order_number: string }>`SELECT order_number FROM orders WHERE driver_id = ${owner} AND order_status = 1
    AND driver_is_sign = 1 AND user_is_sign = 1 AND zh_status = 0 AND team_driver_id IS NULL AND cancel_status = 0 ORDER BY id LIMIT 1`)
}

beforeAll(async () => {
  service = await startService({ operator: true })
  await sql`UPDATE users SET auth_type = 1 WHERE username = ${UNVERIFIED}`.execute(db())
  ;[enterprise, rival, personal] = [await service.signIn(ENTERPRISE), await service.signIn(UNVERIFIED), await service.signIn(PERSONAL)]
})

afterAll(async () => service.app.close())

describe('vehicles', () => {
  it('lists the seeded fleet with names and bound drivers', async () => {
    const rows = await cars(enterprise)
    expect(rows).toHaveLength(4)
    expect(rows.filter((row: { u_id: number }) => row.u_id !== 0)).toHaveLength(3)
    for (const row of rows) expect(row.car_type1_name && row.car_type2_name).toBeTruthy()
  })

  it.each([
    ['a plate of the wrong form', { car_code: 'ABC123' }, '车牌号格式不正确'],
    ['an empty plate', { car_code: '' }, '请输入车牌号'],
    ['a length id given as the type', { car_type1: 'length' }, '请选择车型'],
    ['no length', { car_type2: '' }, '请选择车长'],
    ['a photo that is not our upload', { xxz_img_z: '../../etc/passwd' }, '图片地址不正确，请重新上传'],
    ['a photo path from elsewhere', { xxz_img_f: 'http://example.com/a.jpg' }, '图片地址不正确，请重新上传'],
  ])('refuses %s', async (_, overrides, msg) => {
    const form: Record<string, unknown> = await vehicleForm(overrides)
    if (form.car_type1 === 'length') form.car_type1 = await dictId(db(), '4.2米')
    expect(await post(enterprise, '/api/car/addCar', form)).toMatchObject({ code: 301, msg })
  })

  it("refuses another account's upload in a vehicle's and a team driver's photos, and keeps the stored ones on an edit", async () => {
    const anothers = await uploadedPhoto(service, personal)
    expect(await post(enterprise, '/api/car/addCar', await vehicleForm({ xxz_img_z: anothers }))).toMatchObject({ code: 301, msg: '图片地址不正确，请重新上传' })
    const form = { real_name: '钱七', username: '13912340009', sex: 1, idcard: '', address: '昆明', jsz_img_f: anothers }
    expect(await post(enterprise, '/api/driver/addDriver', form)).toMatchObject({ code: 301, msg: '图片地址不正确，请重新上传' })
    const [car] = await cars(enterprise)
    expect(await post(enterprise, '/api/car/editCar', { ...car, xxz_img_f: anothers })).toMatchObject({ code: 301, msg: '图片地址不正确，请重新上传' })
  })

  it('takes a vehicle without licence photos', async () => {
    expect((await post(enterprise, '/api/car/addCar', await vehicleForm({ car_code: '云A12345', xxz_img_z: '', xxz_img_f: '' }))).code).toBe(300)
  })

  it('lets an account that is not an enterprise hold one vehicle, which it may edit but not delete', async () => {
    expect((await post(personal, '/api/car/addCar', await vehicleForm({ car_code: '云A·P0001' }, personal))).code).toBe(300)
    expect(await post(personal, '/api/car/addCar', await vehicleForm({ car_code: '云A·P0002' }, personal))).toMatchObject({ code: 301, msg: '您只能添加一辆车辆' })
    const [mine] = await cars(personal)
    expect((await post(personal, '/api/car/editCar', { ...mine, car_code: '云A·P0003' })).code).toBe(300)
    expect((await post(personal, '/api/car/delCar', { id: mine.id })).code).toBe(301)
    expect((await cars(personal)).map((row: { car_code: string }) => row.car_code)).toEqual(['云A·P0003'])
  })

  it('reads only the editable fields of an edit and keeps stored photos', async () => {
    const [car] = await cars(enterprise)
    const reply = await post(enterprise, '/api/car/editCar', { ...car, car_code: '云A·E7777', u_id: 0, owner_id: await idOf(PERSONAL), driver_id: null })
    expect(reply.code).toBe(300)
    const after = (await cars(enterprise)).find((row: { id: number }) => row.id === car.id)
    expect(after).toMatchObject({ car_code: '云A·E7777', u_id: car.u_id, xxz_img_z: car.xxz_img_z })
  })
})

describe('one enterprise never reaches another', () => {
  it.each([
    ['edit a vehicle', async (car: number) => post(rival, '/api/car/editCar', { id: car, ...(await vehicleForm({}, rival)) })],
    ['delete a vehicle', (car: number) => post(rival, '/api/car/delCar', { id: car })],
    ['bind its own driver to a vehicle', async (car: number) => post(rival, '/api/car/disCar', { car_id: car, driver_id: await idOf('13800000013') })],
    ['remove a team driver', async () => post(rival, '/api/driver/delDriver', { id: await idOf('13800000013') })],
    ['dispatch an order', async () => post(rival, '/api/driver/disOrder', { order_number: await dispatchable(), d_id: await idOf('13800000013') })],
  ])('refuses to %s', async (_, act) => {
    const [car] = await cars(enterprise)
    const before = [await cars(enterprise), await drivers(enterprise)]
    expect((await act(car.id)).code).toBe(301)
    expect([await cars(enterprise), await drivers(enterprise)]).toEqual(before)
  })

  it('shows no vehicles or drivers of another', async () => {
    expect([await cars(rival), await drivers(rival)]).toEqual([[], []])
  })
})

describe('team drivers', () => {
  it('sees the enterprise vehicle he is bound to, and may neither change it nor add his own', async () => {
    const team = await signInBySms('13800000011')
    const bound = (await cars(enterprise)).find((row: { username: string }) => row.username === '13800000011')
    expect(await cars(team)).toEqual([bound])
    const form = await vehicleForm({ car_code: '云A·54321' })
    expect(await post(team, '/api/car/editCar', { id: bound.id, ...form })).toMatchObject({ code: 301, msg: '车辆不存在' })
    expect(await post(team, '/api/car/delCar', { id: bound.id })).toMatchObject({ code: 301 })
    expect(await post(team, '/api/car/addCar', form)).toMatchObject({ code: 301, msg: '您的车辆由所属企业管理' })
    expect(await cars(team)).toEqual([bound])
  })

  it('refuses a number that already has an account', async () => {
    const reply = await post(enterprise, '/api/driver/addDriver', { real_name: '王五', username: PERSONAL, sex: 1, idcard: '' })
    expect(reply).toMatchObject({ code: 301, msg: '该手机号已注册' })
    expect(await one(db(), sql<{ f: number | null }>`SELECT fleet_owner_id AS f FROM users WHERE username = ${PERSONAL}`)).toBeNull()
  })

  it('refuses team drivers to an account that is not an enterprise', async () => {
    expect((await post(personal, '/api/driver/addDriver', { real_name: '王五', username: '13912340001', sex: 1, idcard: '' })).code).toBe(301)
  })

  it('adds a driver who signs in by SMS code, binds him and moves him to another vehicle', async () => {
    const form = { real_name: '孙六', username: '13912340002', sex: 2, idcard: '530102199001011231', address: '昆明', idcard_img_z: await uploadedPhoto(service, enterprise) }
    expect((await post(enterprise, '/api/driver/addDriver', form)).code).toBe(300)
    const added = (await drivers(enterprise)).find((row: { username: string }) => row.username === form.username)
    expect(added).toMatchObject({ real_name: '孙六', sex: 2, idcard: '530102199001011231' })
    await signInBySms(form.username)

    const [first, second] = await cars(enterprise)
    expect((await post(enterprise, '/api/car/disCar', { car_id: first.id, driver_id: added.id })).code).toBe(300)
    expect((await post(enterprise, '/api/car/disCar', { car_id: second.id, driver_id: added.id })).code).toBe(300)
    const bound = (await cars(enterprise)).filter((row: { u_id: number }) => row.u_id === added.id)
    expect(bound.map((row: { id: number }) => row.id)).toEqual([second.id])
    expect((await post(enterprise, '/api/car/disCar', { car_id: first.id, driver_id: '' })).code).toBe(301)
  })

  it.each([
    [{ sex: 0 }, '请选择性别'],
    [{ sex: '' }, '请选择性别'],
    [{ idcard: '530102199001011234' }, '身份证号格式不正确'], // wrong check digit
    [{ idcard: '530102209901011236' }, '身份证号格式不正确'], // born in the future
  ])('refuses a driver with %o', async (fields, msg) => {
    const form = { real_name: '吴八', username: '13912340004', sex: 1, idcard: '', ...fields }
    expect(await post(enterprise, '/api/driver/addDriver', form)).toMatchObject({ code: 301, msg })
    expect(Number(await one(db(), sql<{ n: number }>`SELECT count(*) AS n FROM users WHERE username = ${form.username}`))).toBe(0)
  })

  it('adds nobody when the driver cannot be recorded, so his number stays free', async () => {
    const form = { real_name: '周七', username: '13912340003', sex: 1, idcard: '' }
    const accountsOf = () => one(db(), sql<{ n: number }>`SELECT count(*) AS n FROM users WHERE username = ${form.username}`)
    // The fleet record cannot be written while its table is away: the step after the account fails.
    await sql`ALTER TABLE team_driver_records RENAME TO team_driver_records_away`.execute(db())
    try {
      expect((await post(enterprise, '/api/driver/addDriver', form)).code).not.toBe(300)
    } finally {
      await sql`ALTER TABLE team_driver_records_away RENAME TO team_driver_records`.execute(db())
    }
    expect(Number(await accountsOf())).toBe(0)
    expect((await post(enterprise, '/api/driver/addDriver', form)).code).toBe(300)
    expect(Number(await accountsOf())).toBe(1)
  })

  it('refuses to remove a driver while he carries an order', async () => {
    // The seed's first team driver carries a loaded order.
    const reply = await post(enterprise, '/api/driver/delDriver', { id: await idOf('13800000011') })
    expect(reply).toMatchObject({ code: 301, msg: '该司机有进行中的订单，不能删除' })
  })
})

describe('dispatch', () => {
  it.each([
    ['a driver with another order in progress', async () => ({ d_id: await idOf('13800000011') })],
    ['no driver', async () => ({ d_id: '' })],
    ['a driver of no fleet', async () => ({ d_id: await idOf(PERSONAL) })],
    ['an order not signed by both', async () => ({
      order_number: await one(db(), sql<{ n: string }>`SELECT order_number AS n FROM orders WHERE driver_id = ${await idOf(ENTERPRISE)}
        AND order_status = 1 AND driver_is_sign = 0 ORDER BY id LIMIT 1`),
    })],
    ['a loaded order', async () => ({
      order_number: await one(db(), sql<{ n: string }>`SELECT order_number AS n FROM orders WHERE driver_id = ${await idOf(ENTERPRISE)}
        AND zh_status = 1 ORDER BY id LIMIT 1`),
    })],
  ])('refuses %s', async (_, change) => {
    const body = { order_number: await dispatchable(), d_id: await idOf('13800000013'), ...(await change()) }
    expect((await post(enterprise, '/api/driver/disOrder', body)).code).toBe(301)
  })

  it('sets the carrier, who then sees the order and loads it', async () => {
    const order_number = await dispatchable()
    const teamDriver = await idOf('13800000013')
    expect((await post(enterprise, '/api/driver/disOrder', { order_number, d_id: teamDriver })).code).toBe(300)
    expect(await one(db(), sql<{ t: number }>`SELECT team_driver_id AS t FROM orders WHERE order_number = ${order_number}`)).toBe(teamDriver)
    const carrier = driver(service, await signInBySms('13800000013'))
    const row = await carrier.row(order_number)
    // He carries it; cancelling and settling it stay with the enterprise, whose row says so too.
    expect([row.carrier_only, (await driver(service, enterprise).row(order_number)).carrier_only]).toEqual([1, 0])
    expect((await carrier.askCancel(order_number)).code).toBe(301)
    for (const point of row.start_address) expect((await carrier.follow({ order_number, imgs: await carrier.photo(), zh_id: point.id })).code).toBe(300)
    expect(await one(db(), sql<{ s: number }>`SELECT order_status AS s FROM orders WHERE order_number = ${order_number}`)).toBe(2)
    // Loaded, it stays with him: neither dispatched again nor is he removed.
    expect((await post(enterprise, '/api/driver/disOrder', { order_number, d_id: await idOf('13800000012') })).code).toBe(301)
    expect(await post(enterprise, '/api/driver/delDriver', { id: teamDriver })).toMatchObject({ code: 301 })
  })
})
