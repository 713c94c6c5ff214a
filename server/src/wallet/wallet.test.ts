/*
 * Drives the wallet, recharge and payment password routes through one started service, signed in
 * as a seeded driver. Service, token and database are shared, so withdrawals and credits pile up
 * from test to test. The first test must therefore run before the others, as it expects the seeded
 * totals, while later ones compare with a balance they read at their own start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DRIVERS } from '../seed/people'
import { uploadedPhoto } from '../testing/fulfilment'
import { startService, type TestService } from '../testing/service'

let service: TestService
let token: string
/** The payee's QR code, uploaded by the driver. */
let qrCode: string

// The order matters: the upload needs the token, and the token needs the running service.
beforeAll(async () => {
  service = await startService()
  token = await service.signIn(DEMO_DRIVERS.personal)
  qrCode = await uploadedPhoto(service, token)
})
afterAll(async () => service.app.close())

const as = (tokenOf: string) => ({ token: tokenOf })
const account = async (type = 1) => (await service.call('GET', '/api/driver/getMyAccount', { page: 1, limit: 10, type }, as(token))).data
/**
 * A complete, valid withdrawal form, in which each test overrides only the fields it is about.
 * Tests that expect success change `number` or another field, because an identical request within
 * five seconds is refused.
 */
const withdraw = (fields: Record<string, unknown>) =>
  service.call('POST', '/api/cz/aliTransfer', { money: '100.00', name: '张建国', number: 'zjg-wx', pay_img: qrCode, pay_type: 0, ali_number: '', ...fields }, as(token))
/**
 * Rounded because the product is not exact in floating point: 1.1 * 100 gives 110.00000000000001.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

describe('the wallet', () => {
  it('shows the seeded balance, its ledger by kind and the withdrawal log', async () => {
    const income = await account(1)
    const expense = await account(2)
    // At least 100.10 yuan, the amount that the accepted cases of the next test withdraw.
    expect(fen(income.balance)).toBeGreaterThanOrEqual(10_010)
    expect(income.balance).toMatch(/^\d+\.\d{2}$/)
    expect(income.rows.every((row: { type: number }) => row.type === 1)).toBe(true)
    expect(expense.rows.every((row: { type: number }) => row.type === 2)).toBe(true)
    expect(expense.rows[0]).toMatchObject({ t_type_name: '提现', money: '500.00', order_number: '' })
    expect(expense.rows[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const log = (await service.call('GET', '/api/driver/getWithList', { page: 1, limit: 1 }, as(token))).data
    // The total counts every matching row, not the page: two withdrawals exist though the limit of
    // 1 returns one.
    expect(log.page_info.total).toBe(2)
    expect(log.rows).toHaveLength(1)
    expect(log.rows[0]).toMatchObject({ money: '500.00', create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    // The sum of requests not refused. With two in the log and the newest at 500.00, the other
    // accounts for 300.00.
    expect(income.tx_money).toBe('800.00')
  })

  // A refusal of 0 marks an amount that must be accepted. "99.99" is well formed and fails only at
  // the minimum of 10,000 fen; the other refused values fail while being read, among them the
  // number 150, because the amount must be text.
  it.each([
    ['100.1', 0],
    ['100.10', 0],
    ['99.99', '提现金额不能小于100元'],
    ['100.101', '提现金额格式不正确'],
    ['0100', '提现金额格式不正确'],
    [' 100', '提现金额格式不正确'],
    ['100 ', '提现金额格式不正确'],
    ['1e3', '提现金额格式不正确'],
    ['-100', '提现金额格式不正确'],
    ['', '提现金额格式不正确'],
    [150, '提现金额格式不正确'],
  ])('reads the amount %j strictly', async (money, refusal) => {
    const before = fen((await account()).balance)
    // Each case gets its own account number. "100.1" and "100.10" are both 10,010 fen, so with
    // equal numbers the second would be refused as a repeat.
    const reply = await withdraw({ money, number: `strict-${String(money)}` })
    if (refusal === 0) {
      expect(reply).toMatchObject({ code: 200, data: null })
      expect(fen((await account()).balance)).toBe(before - 10_010)
    } else {
      expect(reply).toMatchObject({ code: 301, msg: refusal })
      expect(fen((await account()).balance)).toBe(before)
    }
  })

  it('refuses what the form must carry, more than the balance, and an identical request a moment later', async () => {
    expect((await withdraw({ name: ' ' })).msg).toBe('请输入真实姓名！')
    expect((await withdraw({ number: '' })).msg).toBe('收款账号不能为空！')
    expect((await withdraw({ pay_img: '' })).msg).toBe('收款码不能为空！')
    const anothers = await uploadedPhoto(service, await service.signIn(DEMO_DRIVERS.enterprise))
    // The last path is a real upload, but made by a different driver, so it shows that ownership
    // is checked as well as the form of the path.
    for (const pay_img of ['../etc/passwd', 'static/anything.png', `uploads/${'a'.repeat(32)}.png`, anothers]) {
      expect((await withdraw({ pay_img })).msg, pay_img).toBe('收款码地址不正确')
    }
    expect((await withdraw({ pay_type: 2 })).msg).toBe('提现方式不正确')
    // Passes the format and the minimum, so the refusal comes from the ledger's balance update
    // inside the transaction.
    expect((await withdraw({ money: '99999999' })).msg).toBe('账户余额不足')
    expect((await withdraw({ number: 'twice', pay_type: 1 })).code).toBe(200)
    // The second request is inserted and charged before the repeat is found; the refusal then
    // rolls both back.
    expect((await withdraw({ number: 'twice', pay_type: 1 })).msg).toBe('请勿重复提交提现申请')
    // The newest row is thus the accepted request. Its fee of 2.00 lies inside the 100.00.
    const newest = (await service.call('GET', '/api/driver/getWithList', { page: 1, limit: 10 }, as(token))).data.rows[0]
    expect(newest).toMatchObject({ number: 'twice', type: 1, status: 0, money: '100.00', fee: '2.00' })
  })

  it('gives a refused withdrawal back as the income line "提现退回"', async () => {
    const before = fen((await account()).balance)
    expect((await withdraw({ money: '123.45', number: 'refused' })).code).toBe(200)
    // The log is newest first, so a page of one line holds the request just made.
    const { id } = (await service.call('GET', '/api/driver/getWithList', { page: 1, limit: 1 }, as(token))).data.rows[0]
    const decided = await service.call('POST', '/operator/decide-withdrawal', { id, approve: 0, fail_reason: '收款账号有误' })
    expect(decided).toMatchObject({ code: 300, data: { id, status: 2, money: '123.45' } })
    // Deciding changes only a waiting request. A second decision, even the opposite one, finds the
    // status already 2 and is refused.
    expect((await service.call('POST', '/operator/decide-withdrawal', { id, approve: 1 })).msg).toBe('该提现申请已审核')
    const after = await account(1)
    // 12,345 fen left with the request and came back with the refusal, so the balance is where it
    // started.
    expect(fen(after.balance)).toBe(before)
    expect(after.rows[0]).toMatchObject({ t_type_name: '提现退回', type: 1, money: '123.45' })
    const record = (await service.call('GET', '/api/driver/getWithList', { page: 1, limit: 1 }, as(token))).data.rows[0]
    expect(record).toMatchObject({ id, status: 2, fail_reason: '收款账号有误' })
  })
})

describe('recharge', () => {
  const order = (money: unknown) => service.call('POST', '/api/cz/setCzOrder', { money, openid: '', is_driver: 1, pay_type: 'WEIXIN' }, as(token))

  it('credits exactly the amount once the stand-in confirms the payment, and a repeat credits nothing', async () => {
    const before = fen((await account()).balance)
    const reply = await order('1')
    expect(reply.code).toBe(200)
    expect(Object.keys(reply.data.wx_pay_data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // Creating the order credits nothing; the money arrives only with the notification.
    expect(fen((await account()).balance)).toBe(before)
    expect(await service.call('POST', '/dev/wechat/notify', reply.data.wx_pay_data)).toMatchObject({ code: 200 })
    // The repeat must also be answered with 200, yet the balance below rises by 100 fen, not 200.
    expect(await service.call('POST', '/dev/wechat/notify', reply.data.wx_pay_data)).toMatchObject({ code: 200 })
    expect(fen((await account()).balance)).toBe(before + 100)
    expect((await account()).rows[0]).toMatchObject({ t_type_name: '账户充值', money: '1.00' })
    // The same data with another signature is refused.
    expect((await service.call('POST', '/dev/wechat/notify', { ...reply.data.wx_pay_data, sign: 'x' })).code).toBe(301)
  })

  // The number 5 is refused although "5" would be whole yuan: the amount must arrive as text.
  it.each([
    ['0', '充值金额必须大于0'],
    ['1.5', '充值金额格式不正确'],
    ['01', '充值金额格式不正确'],
    [' 50', '充值金额格式不正确'],
    ['50 ', '充值金额格式不正确'],
    [5, '充值金额格式不正确'],
  ])('refuses the amount %j', async (money, msg) => {
    expect(await order(money)).toMatchObject({ code: 301, msg })
  })
})

describe('the payment password', () => {
  const update = (fields: Record<string, string>, tokenOf = token) => service.call('POST', '/api/user/updatePayPassword', fields, as(tokenOf))

  it('is set with a code sent to the driver’s own number only, six digits', async () => {
    const other = DEMO_DRIVERS.enterprise
    const otherCode = await service.smsCode(other)
    // Refused on the number alone, before the code is looked at, so `otherCode` is still unspent
    // when the next attempt uses it.
    expect((await update({ username: other, verify_code: otherCode, pay_password: '246810' })).msg).toBe('请使用本账号的手机号获取验证码')
    const code = await service.smsCode(DEMO_DRIVERS.personal)
    expect((await update({ username: DEMO_DRIVERS.personal, verify_code: otherCode, pay_password: '246810' })).msg).toBe('验证码错误或已过期')
    // The password's form is checked before the code is matched, so this refusal leaves `code`
    // usable and the next line succeeds with it.
    expect((await update({ username: DEMO_DRIVERS.personal, verify_code: code, pay_password: '24681a' })).msg).toBe('支付密码必须为6位数字')
    expect(await update({ username: DEMO_DRIVERS.personal, verify_code: code, pay_password: '246810' })).toMatchObject({ code: 300 })
    // The successful change spent the code, so it cannot set a second password.
    expect((await update({ username: DEMO_DRIVERS.personal, verify_code: code, pay_password: '135790' })).msg).toBe('验证码错误或已过期')
    expect((await service.call('GET', '/api/user/getDriverMyInfo', {}, as(token))).data.is_pay_password).toBe(1)
  })
})
