/*
 * Drives the SMS countdown on the platform's fake clock, first through one whole run and then with
 * a reply that comes after its scope has stopped.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { envelope } from '@/platform/fake'
import { flush, routeHttp, setupApp } from '../../test/setup'
import { useSmsCountdown } from './useSmsCountdown'

describe('SMS countdown', () => {
  it('starts from its own ready text and ends in 重新获取 after sixty one-second steps', async () => {
    const platform = setupApp()
    routeHttp(platform, { '/api/login/smsSend': { code: 104, msg: '发送成功', data: null } })
    // Running inside an effect scope lets the composable register its dispose hook.
    const countdown = effectScope().run(() => useSmsCountdown('获取'))!
    expect(countdown.label.value).toBe('获取')
    expect(await countdown.getCode('13800000001')).toBe(true)
    const seen = new Set<string>()
    for (let i = 0; i < 60; i++) {
      seen.add(countdown.label.value)
      platform.clock.advance(1000)
    }
    // The labels read 60 down to 1; the sixtieth step finds `second` at 1 and resets instead of
    // reaching 0.
    expect(seen.size).toBe(60)
    expect([...seen].at(-1)).toBe('1s后重新获取')
    expect([countdown.label.value, countdown.isFalg.value, countdown.second.value]).toEqual(['重新获取', true, 60])
  })

  it('a code reply that arrives after its screen closed starts no timer', async () => {
    const platform = setupApp()
    let answer!: () => void
    platform.http.handler = () => new Promise((resolve) => (answer = () => resolve(envelope({ code: 104, msg: '发送成功', data: null }))))
    const scope = effectScope()
    const countdown = scope.run(() => useSmsCountdown())!
    const requested = countdown.getCode('13800000001')
    // `answer` is assigned only when the handler runs, so the request must go out before the scope
    // stops.
    await flush()
    scope.stop()
    answer()
    await requested
    expect(platform.clock.pending).toBe(0)
    expect(countdown.isFalg.value).toBe(true)
  })
})
