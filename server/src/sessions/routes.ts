/** Sign-in, registration and the driver's own profile. */
import type { FastifyInstance } from 'fastify'
import { Code, done, fetched, reply, Refusal } from '../lib/envelope'
import { isMobile, validImagePaths } from '../lib/format'
import { hashPassword, hmac, verifyPassword } from '../lib/secrets'
import { ALERT_SOUNDS } from '../lib/wav'
import { PASSWORD_LOCK_MS, PROFILE_REPLY_SCHEMA } from '../accounts/accounts'
import { redeemCarrierToken } from './carrier'
import type { Services } from '../services'

const lockedRefusal = () => new Refusal(`密码错误次数过多，请${PASSWORD_LOCK_MS / 60_000}分钟后再试或使用验证码登录`, Code.loginFailed)

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

const mobileRefusal = (username: string) => {
  if (!username) throw new Refusal('手机号码不能为空！')
  if (!isMobile(username)) throw new Refusal('手机号码格式不正确')
}

/** The per-driver open id: stable, not guessable without the secret, shaped like WeChat's. */
export const openidOf = (secret: string, userId: number) =>
  `o${Buffer.from(hmac(secret, `openid:${userId}`), 'hex').toString('base64url').slice(0, 27)}`

export async function userRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { accounts, tokens, sms } = services

  const signedIn = (userId: number) => reply(Code.loginOk, '登录成功', { token: tokens.issue(userId) })

  app.post<{ Body: { username: string } }>(
    '/api/login/smsSend',
    { schema: { body: { type: 'object', required: ['username'], properties: { username: text(20) } } } },
    async (request) => {
      const { username } = request.body
      mobileRefusal(username)
      const result = sms.send(username)
      if (!result.ok) throw new Refusal(result.msg, Code.smsNotSent)
      return reply(Code.smsSent, '验证码已发送', null)
    },
  )

  app.post<{ Body: { username: string; verify_code?: string; pwd?: string; login_type?: number; invit_code?: string } }>(
    '/api/login/driverVerifyLogin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: {
            username: text(20),
            verify_code: text(10),
            pwd: text(64),
            login_type: { type: 'integer', enum: [0, 1], default: 0 },
            invit_code: text(20),
          },
        },
      },
    },
    async (request) => {
      const { username, verify_code = '', pwd = '', login_type } = request.body
      mobileRefusal(username)
      const account = accounts.byUsername(username)
      if (login_type === 1) {
        if (!pwd) throw new Refusal('密码不能为空！', Code.loginFailed)
        // An unknown number answers as a wrong password does, after the same hashing, so its speed
        // does not tell it apart. The lock answer does tell that a number is registered, as the
        // code road and registration do (a driver needs to know to register or to sign in instead).
        // Anyone who knows a number can set its lock; an SMS sign-in ends it. A locked account is
        // refused before the hashing, so its requests cost no hash.
        if (account && accounts.passwordLocked(account.id)) throw lockedRefusal()
        const correct = await verifyPassword(pwd, account?.password_hash)
        if (!account) throw new Refusal('手机号或密码错误', Code.loginFailed)
        const verdict = accounts.passwordAttempt(account.id, correct)
        if (verdict === 'locked') throw lockedRefusal()
        if (verdict === 'wrong') throw new Refusal('手机号或密码错误', Code.loginFailed)
      } else {
        if (!verify_code) throw new Refusal('验证码不能为空！', Code.loginFailed)
        if (!account) throw new Refusal('该手机号尚未注册，请先注册', Code.loginFailed)
        if (!sms.verify(username, verify_code)) throw new Refusal('验证码错误或已过期', Code.loginFailed)
        accounts.clearPasswordFailures(account.id)
      }
      if (account.role !== 2) throw new Refusal('该账号不是司机账号', Code.loginFailed)
      return signedIn(account.id)
    },
  )

  app.post<{ Body: { real_name: string; username: string; password: string; sure_password: string; invie_code?: string; verify_code: string } }>(
    '/api/login/driverReg',
    {
      schema: {
        body: {
          type: 'object',
          required: ['real_name', 'username', 'password', 'sure_password', 'verify_code'],
          properties: {
            real_name: text(20),
            username: text(20),
            password: text(64),
            sure_password: text(64),
            invie_code: text(20),
            verify_code: text(10),
          },
        },
      },
    },
    async (request) => {
      const { real_name, username, password, sure_password, invie_code = '', verify_code } = request.body
      const name = real_name.trim()
      if (!name) throw new Refusal('姓名不能为空！')
      mobileRefusal(username)
      if (!verify_code) throw new Refusal('验证码不能为空！')
      if (!password) throw new Refusal('密码不能为空！')
      if (password !== sure_password) throw new Refusal('2次密码输入不一致！')
      if (accounts.byUsername(username)) throw new Refusal('该手机号已注册，请直接登录')
      const invitedBy = invie_code ? accounts.byInviteCode(invie_code.trim()) : undefined
      if (invie_code && invitedBy === undefined) throw new Refusal('邀请码不存在')
      // The cheap checks come first, so a form without a valid code costs no hashing. The code
      // is spent only right before the insert: a form refused for another reason keeps it usable.
      const codeId = sms.match(username, verify_code)
      if (codeId === undefined) throw new Refusal('验证码错误或已过期')
      const password_hash = await hashPassword(password)
      // Checked again after the hashing, synchronously with the insert: another sign-up may
      // have taken the number meanwhile.
      if (accounts.byUsername(username)) throw new Refusal('该手机号已注册，请直接登录')
      if (!sms.spendMatched(codeId)) throw new Refusal('验证码错误或已过期')
      accounts.create({ username, real_name: name, password_hash, invited_by: invitedBy })
      return done('注册成功')
    },
  )

  app.post<{ Body: { openid: string; access_token: string } }>(
    '/api/login/driverUniLogin',
    {
      schema: {
        body: { type: 'object', required: ['openid', 'access_token'], properties: { openid: text(100), access_token: text(200) } },
      },
    },
    async (request) => {
      const username = redeemCarrierToken(services, request.body.openid, request.body.access_token)
      if (!username) throw new Refusal('本机号码认证失败，请使用其他方式登录', Code.loginFailed)
      const account = accounts.byUsername(username)
      if (account && account.role !== 2) throw new Refusal('该账号不是司机账号', Code.loginFailed)
      return signedIn(account?.id ?? accounts.create({ username }))
    },
  )

  app.post<{ Body: { token: string } }>(
    '/api/login/driverAuthOpenid',
    { schema: { body: { type: 'object', required: ['token'], properties: { token: text(200) } } } },
    async (request) => {
      const userId = tokens.resolve(request.body.token)
      if (userId === undefined) throw new Refusal('登录已失效，请重新登录', Code.tokenInvalid)
      const music = Object.fromEntries(ALERT_SOUNDS.map((sound) => [sound.key, `static/voice/${sound.file}`]))
      return fetched({ music, openid: openidOf(services.secret, userId) })
    },
  )

  app.get('/api/user/getDriverMyInfo', { preValidation: tokens.required, schema: { response: { 200: PROFILE_REPLY_SCHEMA } } }, async (request) => {
    const profile = accounts.profile(request.userId)
    if (!profile) throw new Refusal('登录已失效，请重新登录', Code.tokenInvalid)
    return fetched(profile)
  })

  app.post<{ Body: { avatar_url: string } }>(
    '/api/user/updateMyInfo',
    {
      preValidation: tokens.required,
      schema: { body: { type: 'object', required: ['avatar_url'], properties: { avatar_url: text(200) } } },
    },
    async (request) => {
      const path = request.body.avatar_url.trim()
      if (!path) throw new Refusal('请上传头像')
      if (!validImagePaths(path, 1)) throw new Refusal('头像地址不正确')
      accounts.setAvatar(request.userId, path)
      return done('保存成功')
    },
  )

}
