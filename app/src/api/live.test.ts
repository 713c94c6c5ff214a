// @vitest-environment node
// The request client against the real reference service on a loopback port: no fakes between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../../server/src/app'
import { testSettings } from '../../../server/src/config'
import { configureEndpoints, resolveEndpoints } from '@/config'
import { createHttp } from '@/platform/web/http'
import { KEYS } from '@/platform/keys'
import { setupApp } from '../../test/setup'
import { createRequestClient } from './request'
import { CATALOGUE } from './catalogue'

describe('request client against the reference service', () => {
  let service: FastifyInstance
  let origin: string

  beforeAll(async () => {
    // Each run gets its own new upload directory, so files left by an earlier run cannot affect
    // it.
    service = await buildApp(testSettings({ seedOnEmpty: true, uploadDir: mkdtempSync(join(tmpdir(), 'live-uploads-')) }))
    // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
    origin = await service.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(() => service.close())

  it('sends an SMS code, signs in with it and reads the profile with the token', async () => {
    const platform = setupApp()
    // Swaps the fake transport for the real one; `handler` and `requests` are attached only so
    // that the object still fits the fake platform's type.
    platform.http = Object.assign(createHttp(), { handler: platform.http.handler, requests: [] })
    // Must come before the first request, which would otherwise not go to the port chosen above.
    configureEndpoints(resolveEndpoints({}, origin))
    const client = createRequestClient()
    // Entries are method, path, auth: the skipped first slot is the method, which the calls below
    // pick themselves.
    const [, smsPath] = CATALOGUE.user.getMsgCode
    const [, loginPath] = CATALOGUE.user.register
    const [, infoPath, infoAuth] = CATALOGUE.user.getMyInfo

    const sent = await client.post(smsPath, { username: '13800000001' })
    expect(sent.data).toMatchObject({ code: 104, msg: '验证码已发送' })
    // Read straight from the service and not through the client, so this step cannot add a toast
    // to the list checked below.
    const inbox = await service.inject({ url: '/dev/sms/last?username=13800000001' })
    const code = inbox.json().data.code as string

    const login = await client.post<{ token: string }>(loginPath, { username: '13800000001', verify_code: code, pwd: '', login_type: 0, invit_code: '' })
    expect(login.data.code).toBe(100)
    // The test stores the token itself, because the bare client is used here without the app's
    // sign-in code; the profile request then finds it in storage.
    platform.storage.set(KEYS.accessToken, login.data.data.token)

    const info = await client.get<{ id: number; username: string; auth_type: number }>(infoPath, {}, infoAuth)
    expect(info.data).toMatchObject({ code: 200, data: { username: '13800000001', auth_type: 2, real_name: '张建国' } })
    // The full list is compared, so this also proves that the profile reply raised no toast.
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['验证码已发送', '登录成功'])

    // A spent code is refused with the service's own words, shown by the request client.
    const again = await client.post(loginPath, { username: '13800000001', verify_code: code, login_type: 0 })
    // A refusal resolves like any other reply; the caller has to look at the code.
    expect(again.data.code).toBe(101)
    expect(platform.ui.toasts.at(-1)?.title).toBe('验证码错误或已过期')
  })
})
