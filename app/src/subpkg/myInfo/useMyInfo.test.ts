/*
 * Walks the profile screen through one avatar save, once for each reply code. The profile shown
 * first comes from seeded storage, while the one shown after the save comes from the routed
 * `getDriverMyInfo` reply, so the last check proves that the screen reads the stored record again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { KEYS } from '@/platform/keys'
import { flush, routeHttp, setupApp } from '../../../test/setup'
import { useMyInfo } from './useMyInfo'

const open: EffectScope[] = []
// `splice(0)` empties the list as it hands the scopes over, so a later test does not stop them
// again.
afterEach(() => open.splice(0).forEach((scope) => scope.stop()))

const PROFILE = { id: 7, username: '13800000001', real_name: '李师傅', avatar_url: '/uploads/old.jpg', auth_type: 1, sum_order_number: 12, good: '98%', xinyong: 100 }

describe('profile screen', () => {
  it.each([[300], [301]])('saving the avatar (reply %i) ends edit mode and shows the stored profile again', async (code) => {
    const platform = setupApp({ storage: { [KEYS.accessToken]: 'tok-1', [KEYS.accountInfo]: PROFILE } })
    // The second route plays the stored profile: code 300 gives back the new path, 301 the old
    // one.
    routeHttp(platform, {
      '/api/user/updateMyInfo': { code, msg: '', data: null },
      '/api/user/getDriverMyInfo': { code: 200, msg: '', data: { ...PROFILE, avatar_url: code === 300 ? '/uploads/new.jpg' : PROFILE.avatar_url } },
    })
    const scope = effectScope()
    open.push(scope)
    const screen = scope.run(useMyInfo)!
    screen.onLoad()
    expect(screen.avatar.value).toBe('/uploads/old.jpg')
    expect(screen.rows.value.map((r) => [r.label, r.value])).toEqual([['电话', '13800000001'], ['是否认证', '企业认证'], ['交易数', 12], ['好评率', '98%'], ['信用分', 100]])
    screen.toggleEditor()
    screen.avatar.value = '/uploads/new.jpg'
    await screen.save()
    await flush()
    // Loading the screen reads the store without a request, so the first request is the save.
    expect(platform.http.requests[0].data).toEqual({ avatar_url: '/uploads/new.jpg' })
    expect(screen.isEditor.value).toBe(false)
    expect([screen.info.value.avatar_url, screen.avatar.value]).toEqual(Array(2).fill(code === 300 ? '/uploads/new.jpg' : '/uploads/old.jpg'))
  })
})
