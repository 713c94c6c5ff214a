/** Registration and the driver's own profile. */
import type { FastifyInstance } from 'fastify'
import { Code, operations } from '../../../contract'
import { route } from '../http/route'
import { done, failed, fetched, Refusal } from '../lib/envelope'
import { fieldsOf, textOf } from '../lib/fields'
import { clientAddress } from '../lib/clientAddress'
import { requireMobile } from '../lib/format'
import { hashPassword } from '../lib/secrets'
import type { Services } from '../services'
import { PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT } from './accounts'

/** A push client id is printable text: control characters would reach logs and the push service. */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/

export async function accountRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { accounts, sms, pushIds, deletion, phoneChange, uploadOwners } = services

  route(app, operations.user.driverReg, async (request) => {
    const { real_name, username, password, sure_password, invie_code = '', verify_code } = request.body
    const name = real_name.trim()
    if (!name) throw new Refusal('姓名不能为空！')
    requireMobile(username)
    if (!verify_code) throw new Refusal('验证码不能为空！')
    if (!password) throw new Refusal('密码不能为空！')
    if (password.length < PASSWORD_MIN_LENGTH) throw new Refusal(PASSWORD_TOO_SHORT)
    if (password !== sure_password) throw new Refusal('2次密码输入不一致！')
    if (await accounts.byUsername(username)) throw new Refusal('该手机号已注册，请直接登录')
    const invitedBy = invie_code ? await accounts.byInviteCode(invie_code.trim()) : undefined
    if (invie_code && invitedBy === undefined) throw new Refusal('邀请码不存在')
    // The cheap checks come first, so a form without a valid code costs no hashing. The code
    // is spent only right before the insert: a form refused for another reason keeps it usable.
    const codeId = await sms.match(username, verify_code, clientAddress(request.ip))
    if (codeId === undefined) throw new Refusal('验证码错误或已过期')
    const password_hash = await hashPassword(password)
    // Checked again after the hashing: another sign-up may have taken the number meanwhile,
    // and one that comes in between this check and the insert makes the insert refuse.
    if (await accounts.byUsername(username)) throw new Refusal('该手机号已注册，请直接登录')
    if (!(await sms.spendMatched(codeId))) throw new Refusal('验证码错误或已过期')
    const created = await accounts.create({ username, real_name: name, password_hash, invited_by: invitedBy })
    if (created === undefined) throw new Refusal('该手机号已注册，请直接登录')
    return done('注册成功')
  })

  route(app, operations.user.getMyInfo, async (request) => {
    const profile = await accounts.shownProfile(request.userId)
    if (!profile) throw new Refusal('登录已失效，请重新登录', Code.tokenInvalid)
    return fetched(profile)
  })

  route(app, operations.user.updateMyInfo, async (request) => {
    const path = request.body.avatar_url.trim()
    const kept = (await accounts.profile(request.userId))?.avatar_url
    await uploadOwners.requireOwn(request.userId, path, { max: 1, missing: '请上传头像', invalid: '头像地址不正确', kept: [kept] })
    await accounts.setAvatar(request.userId, path)
    return done('保存成功')
  })

  route(app, operations.user.updateMobile, async (request) => {
    const { username, verify_code } = request.body
    const header = request.headers.token
    await phoneChange.change(request.userId, String(Array.isArray(header) ? header[0] : header), username.trim(), verify_code.trim(), clientAddress(request.ip))
    return done('手机号修改成功')
  })

  route(app, operations.user.delUser, async (request) => {
    await deletion.delete(request.userId)
    return done('账号已注销')
  })

  route(app, operations.user.riderPushId, async (request) => {
    const regId = textOf(fieldsOf(request.body).reg_id)
    if (!regId || regId.length > 200 || CONTROL_CHARACTERS.test(regId)) return failed('推送标识不正确')
    await pushIds.assign(regId, request.userId)
    // A report the app sends by itself: no message, so the driver sees no toast for it.
    return done('')
  })
}
