/*
 * Checks that `shown` passes a successful reply through and turns a rejected call into
 * `undefined`. The toast list must hold exactly one entry, which proves that `shown` adds no
 * second message to the client's own.
 */
import { describe, expect, it } from 'vitest'
import { api } from '@/api'
import { envelope, transportError } from '@/platform/fake'
import { setupApp } from '../../test/setup'
import { shown } from './shown'

describe('shown', () => {
  it('resolves the reply, or undefined once the request client has shown the failure', async () => {
    const platform = setupApp()
    platform.http.handler = () => envelope({ code: 200, msg: '', data: { total: 3 } })
    expect((await shown(api.user.getNoticeNum()))?.data).toMatchObject({ code: 200 })

    platform.http.handler = () => {
      throw transportError('request:fail offline')
    }
    expect(await shown(api.user.getNoticeNum())).toBeUndefined()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络设置'])
  })
})
