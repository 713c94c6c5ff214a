/*
 * Runs the verification forms end to end against one started service: a driver submits and reads
 * back over the user API, an operator decides, and the driver's profile and notices show the
 * result. The form tests share that service but not their state, since each creates its own driver
 * first. `newDriver` also replaces `uploads`, and `personal` and `enterprise` read it when called,
 * so a form has to be built after the driver who sends it. `isCreditCode` is tested directly,
 * without the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadedPhoto } from '../testing/fulfilment'
import { startService, type TestService } from '../testing/service'
import { isCreditCode } from './checks'

let service: TestService
/** Four photos the driver last made by `newDriver` uploaded. */
let uploads: string[]

beforeAll(async () => {
  service = await startService({ operator: true })
})
afterAll(() => service.app.close())

/**
 * Success is code 300 on these operator calls and 200 on the driver's own; both answer a refusal
 * with 301.
 */
const operator = (action: string, body: Record<string, unknown>) => service.call('POST', `/operator/${action}`, body)
const post = (token: string, path: string, body: Record<string, unknown> = {}) => service.call('POST', `/api/user/${path}`, body, { token })
const profile = async (token: string) => (await service.call('GET', '/api/user/getDriverMyInfo', {}, { token })).data

let drivers = 0
/** A fresh unverified driver, signed in, with four photos of his own in `uploads`. */
async function newDriver(): Promise<{ token: string; username: string }> {
  // The counter keeps usernames apart on the shared service: the first driver is 13712340001,
  // eleven digits as long as the counter fits in four.
  const username = `1371234${String(++drivers).padStart(4, '0')}`
  expect((await operator('create-driver', { username, real_name: '新司机', password: '123456' })).code).toBe(300)
  const token = await service.signIn(username)
  // Assigns a new array instead of refilling the old one, so a reference taken before the next
  // call keeps the earlier driver's paths.
  uploads = [await uploadedPhoto(service, token), await uploadedPhoto(service, token), await uploadedPhoto(service, token), await uploadedPhoto(service, token)]
  return { token, username }
}

/**
 * A function, because `uploads` changes with each driver. The number ends in a small x, which the
 * check accepts and `submitPersonal` stores as a capital.
 */
const personal = () => ({
  real_name: '王五', sex: 1, idcard: '11010519491231002x', address: '北京市朝阳区',
  idcard_img_z: uploads[0], idcard_img_f: uploads[1], jsz_img_z: uploads[2], jsz_img_f: uploads[3],
})
const enterprise = () => ({
  business_name: '福州好运物流有限公司', business_address: '福建省福州市鼓楼区', business_code: '91350100M000100Y43', business_img: uploads[0],
  contact_name: '陈六', contact_idcard_img_z: uploads[1], contact_idcard_img_f: uploads[2], contact_mobile: '13912345678', contact_idcard: '11010519491231002X',
})

describe('verification forms', () => {
  it('answers empty fields when nothing is on file', async () => {
    const { token } = await newDriver()
    for (const path of ['userAuthInfo', 'businessAuthInfo']) {
      const reply = await post(token, path)
      expect(reply.code).toBe(200)
      expect(Object.values(reply.data).every((value) => value === '')).toBe(true)
    }
  })

  // Each row spoils one field of an otherwise valid form, so the message tells which check refused
  // it. Photos are checked last, in the order of `PERSONAL_PHOTOS`: the row without `jsz_img_f`
  // first gets through the ownership checks of the other three.
  it.each([
    ['no name', { real_name: '' }, '请输入姓名'],
    ['a name in latin letters', { real_name: 'Wang' }, '姓名格式不正确'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['sex 3', { sex: 3 }, '请选择性别'],
    ['a wrong check digit', { idcard: '110105194912310021' }, '身份证号码不正确'],
    ['an impossible birth date', { idcard: '110105194902301234' }, '身份证号码不正确'],
    ['17 characters', { idcard: '11010519491231002' }, '身份证号码不正确'],
    ['no photo', { jsz_img_f: '' }, '请上传驾驶证第二页'],
    ['a path outside our uploads', { idcard_img_z: 'static/img/logo.png' }, '身份证正面无效，请重新上传'],
    ['an upload that does not exist', { idcard_img_f: `uploads/${'0'.repeat(32)}.png` }, '身份证反面无效，请重新上传'],
    ['a traversal', { jsz_img_z: 'uploads/../config.png' }, '驾驶证第一页无效，请重新上传'],
  ])('refuses a personal form with %s', async (_, change, msg) => {
    const { token } = await newDriver()
    expect(await post(token, 'realAuth', { ...personal(), ...change })).toMatchObject({ code: 301, msg })
    // Filing sets 0 in the same transaction as the insert, so -1 shows that no request was stored.
    expect((await profile(token)).check_status).toBe(-1)
  })

  it.each([
    ['a malformed business code', { business_code: '91350100M000100Y4' }, '纳税人识别号不正确'],
    ['a business code with a wrong check character', { business_code: '91350100M000100Y44' }, '纳税人识别号不正确'],
    ['a malformed mobile number', { contact_mobile: '12345678901' }, '法人电话号码不正确'],
    ["a wrong representative's number", { contact_idcard: '110105194912310021' }, '法人身份证号码不正确'],
    ['no licence photo', { business_img: '' }, '请上传营业执照'],
  ])('refuses an enterprise form with %s', async (_, change, msg) => {
    const { token } = await newDriver()
    expect(await post(token, 'businessAuth', { ...enterprise(), ...change })).toMatchObject({ code: 301, msg })
  })

  it("refuses another driver's upload in each photo field, personal and enterprise", async () => {
    // The comma expression waits for the first driver and then yields his `uploads`; read after
    // the second `newDriver`, the variable would hold the sender's own photos.
    const others = (await newDriver(), uploads)
    const { token } = await newDriver()
    for (const [field, label] of [['idcard_img_z', '身份证正面'], ['jsz_img_f', '驾驶证第二页']]) {
      expect(await post(token, 'realAuth', { ...personal(), [field]: others[0] })).toMatchObject({ code: 301, msg: `${label}无效，请重新上传` })
    }
    expect(await post(token, 'businessAuth', { ...enterprise(), business_img: others[1] })).toMatchObject({ code: 301, msg: '营业执照无效，请重新上传' })
  })

  it('goes from waiting to refused with its reason, then to approved, with a notice each time', async () => {
    const { token, username } = await newDriver()
    expect(await post(token, 'realAuth', personal())).toMatchObject({ code: 200, msg: '提交成功，等待审核' })
    expect(await profile(token)).toMatchObject({ auth_type: 0, check_status: 0 })
    // One request at a time, and one kind per driver.
    expect(await post(token, 'realAuth', personal())).toMatchObject({ code: 301, msg: '认证审核中，请耐心等待' })
    expect(await post(token, 'businessAuth', enterprise())).toMatchObject({ code: 301, msg: '认证审核中，请耐心等待' })

    // `decide` refuses a missing reason before it touches a row, so the request still waits for
    // the next call.
    expect((await operator('decide-verification', { username, decision: 'refuse', reason: '' })).code).toBe(301)
    expect((await operator('decide-verification', { username, decision: 'refuse', reason: '照片模糊' })).code).toBe(300)
    expect(await profile(token)).toMatchObject({ auth_type: 0, check_status: 2 })
    expect((await post(token, 'userAuthInfo')).data).toMatchObject({ ...personal(), idcard: '11010519491231002X', fail_reason: '照片模糊' })

    // Sent again as loaded: the stored paths are accepted.
    expect((await post(token, 'realAuth', personal())).code).toBe(200)
    // The reason stays with the refused row; sending again inserts a new row, and the form on file
    // is read from the newest.
    expect((await post(token, 'userAuthInfo')).data.fail_reason).toBe('')
    expect((await operator('decide-verification', { username, decision: 'approve', reason: '' })).code).toBe(300)
    // Approval copies name and sex from the request to the user, replacing the name given at
    // creation. `auth_type` becomes 2 for a personal verification and 1 for an enterprise.
    expect(await profile(token)).toMatchObject({ auth_type: 2, check_status: 1, real_name: '王五', sex: 1 })
    expect((await operator('decide-verification', { username, decision: 'approve', reason: '' })).code).toBe(301)

    const onFile = (await post(token, 'userAuthInfo')).data
    // Of 18 characters the mask keeps the first 3 and the last 4, with 11 stars between.
    expect(onFile).toMatchObject({ real_name: '王五', idcard: '110***********002X', idcard_img_z: '', jsz_img_f: '', fail_reason: '' })
    expect(await post(token, 'realAuth', personal())).toMatchObject({ code: 301, msg: '您已完成认证，无需重复提交' })
    // The form as it comes back, its number masked, is told the same.
    const { fail_reason: _, ...asLoaded } = onFile
    expect(await post(token, 'realAuth', asLoaded)).toMatchObject({ code: 301, msg: '您已完成认证，无需重复提交' })
    const notices = (await service.app.services.notices.newestFor((await profile(token)).id, 5)).map((notice) => notice.title)
    // Newest first. The second approval above was refused and filed no notice, or it would stand
    // at the head of this list.
    expect(notices.slice(0, 2)).toEqual(['个人实名认证已通过', '个人实名认证未通过'])
  })

  it('files one of two submissions sent together', async () => {
    const { token } = await newDriver()
    // Both may pass the early checks. The update in `file` holds the driver's row, so the later
    // one reads the state after the first has committed and finds it waiting. Either may win,
    // hence the sorted codes.
    const replies = await Promise.all([post(token, 'realAuth', personal()), post(token, 'businessAuth', enterprise())])
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 301])
  })

  it('shows a waiting and an approved enterprise in the profile', async () => {
    const { token, username } = await newDriver()
    expect((await post(token, 'businessAuth', enterprise())).code).toBe(200)
    expect((await profile(token)).business_info).toEqual({ business_name: '福州好运物流有限公司', status: 0 })
    expect((await operator('decide-verification', { username, decision: 'approve', kind: 'enterprise' })).code).toBe(300)
    expect(await profile(token)).toMatchObject({ auth_type: 1, business_info: { status: 1 } })
    // Approval hides the representative's number and identity photos; the business code comes back
    // whole.
    expect((await post(token, 'businessAuthInfo')).data).toMatchObject({ contact_idcard: '110***********002X', contact_idcard_img_z: '', business_code: '91350100M000100Y43' })
  })
})

describe('business code', () => {
  // For the valid code the weighted sum of the first 17 characters is 1640, which leaves 28 modulo
  // 31, and 31 - 28 gives the check character 3. Ending in 4 fails that comparison; the small
  // letters, the 17 characters and the letter O already fail the pattern.
  it.each([
    ['91350100M000100Y43', true],
    ['91350100m000100y43', false],
    ['91350100M000100Y4', false],
    ['91350100M000100Y44', false],
    ['9135010OM000100Y43', false],
  ])('%s → %s', (code, valid) => expect(isCreditCode(code)).toBe(valid))
})
