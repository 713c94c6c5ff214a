/** Signing in: by SMS code or password, by the carrier's one-click token, and the open id of a token. */
import type { FastifyInstance } from 'fastify'
import { Code, operations } from '../../../contract'
import { route } from '../http/route'
import { fetched, reply, Refusal } from '../lib/envelope'
import { clientAddress } from '../lib/clientAddress'
import { requireMobile } from '../lib/format'
import { hmac, verifyPassword } from '../lib/secrets'
import { ALERT_SOUNDS } from '../lib/wav'
import type { Services } from '../services'
import { redeemCarrierToken } from './carrier'
import { SIGN_IN_LOCK_MS } from './signInFailures'

const lockedRefusal = () => new Refusal(`密码错误次数过多，请${SIGN_IN_LOCK_MS / 60_000}分钟后再试或使用验证码登录`, Code.loginFailed)

/** The per-driver open id: stable, not guessable without the secret, shaped like WeChat's. */
export const openidOf = (secret: string, userId: number) =>
  `o${Buffer.from(hmac(secret, `openid:${userId}`), 'hex').toString('base64url').slice(0, 27)}`

export async function sessionRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { accounts, tokens, sms, trustedDevices } = services

  // The phone is trusted for the account from now on: its token comes back with its next sign-ins and SMS requests.
  const signedIn = async (userId: number, deviceToken?: string) =>
    reply(Code.loginOk, '登录成功', { token: await tokens.issue(userId), device_token: await trustedDevices.issue(userId, deviceToken) })

  route(app, operations.user.register, async (request) => {
    const { username, verify_code = '', pwd = '', login_type, invit_code = '', device_token } = request.body
    requireMobile(username)
    const account = await accounts.byUsername(username)
    // A phone the account trusts counts its failures against itself alone; anyone else by address.
    const device = account && (await trustedDevices.keyOf(account.id, device_token))
    const client = device || clientAddress(request.ip)
    if (login_type === 1) {
      if (!pwd) throw new Refusal('密码不能为空！', Code.loginFailed)
      // An unknown number answers as a wrong password does, after the same hashing, so its speed
      // does not tell it apart. The lock answer does tell that a number is registered, as the
      // code road and registration do (a driver needs to know to register or to sign in instead).
      // Failures lock the guessing address long before the account; an SMS sign-in ends the
      // account's lock. A locked sign-in is refused before the hashing, so it costs no hash.
      if (account && (await accounts.passwordLocked(account.id, client, !!device))) throw lockedRefusal()
      const correct = await verifyPassword(pwd, account?.password_hash)
      if (!account) throw new Refusal('手机号或密码错误', Code.loginFailed)
      const verdict = await accounts.passwordAttempt(account.id, client, correct, !!device)
      if (verdict === 'locked') throw lockedRefusal()
      if (verdict === 'wrong') throw new Refusal('手机号或密码错误', Code.loginFailed)
    } else {
      if (!verify_code) throw new Refusal('验证码不能为空！', Code.loginFailed)
      if (!account) throw new Refusal('该手机号尚未注册，请先注册', Code.loginFailed)
      if (!(await sms.verify(username, verify_code, client))) throw new Refusal('验证码错误或已过期', Code.loginFailed)
      await accounts.clearPasswordFailures(account.id, client)
    }
    if (account.role !== 2) throw new Refusal('该账号不是司机账号', Code.loginFailed)
    // The optional invitation field binds an inviter to an account that has none; a code that
    // names nobody does not stand in the way of signing in.
    if (invit_code.trim()) await accounts.bindInviter(account.id, invit_code.trim())
    return signedIn(account.id, device_token)
  })

  route(app, operations.user.uniRegister, async (request) => {
    const username = await redeemCarrierToken(services, request.body.openid, request.body.access_token)
    if (!username) throw new Refusal('本机号码认证失败，请使用其他方式登录', Code.loginFailed)
    const account = await accounts.byUsername(username)
    if (account && account.role !== 2) throw new Refusal('该账号不是司机账号', Code.loginFailed)
    // A one-click sign-in of the same number in parallel may create the account first.
    const userId = account?.id ?? (await accounts.create({ username })) ?? (await accounts.byUsername(username))?.id
    if (userId === undefined) throw new Refusal('本机号码认证失败，请使用其他方式登录', Code.loginFailed)
    return signedIn(userId)
  })

  route(app, operations.user.authOpenid, async (request) => {
    const userId = await tokens.resolve(request.body.token)
    if (userId === undefined) throw new Refusal('登录已失效，请重新登录', Code.tokenInvalid)
    const music = Object.fromEntries(ALERT_SOUNDS.map((sound) => [sound.key, `static/voice/${sound.file}`]))
    return fetched({ music, openid: openidOf(services.secret, userId) })
  })
}
