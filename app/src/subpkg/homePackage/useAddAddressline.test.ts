/*
 * Drives the route editor through its choices and submit on a fake platform, then checks the
 * toasts, the request body, the refresh event and the step back. openEditor prepares the page
 * stack and counts refresh events. It also returns `off`, which each test calls at its end to take
 * the counter off the shared event bus.
 */
import { describe, expect, it } from 'vitest'
import { events } from '@/utils/events'
import { routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useAddAddressline } from './useAddAddressline'

const ADD = '/api/driver/addMyLikeCity'
const kunming = { chooseprovince: '云南省', choosecity: '昆明市', choosearea: '', code: '5301' }
const chengdu = { chooseprovince: '四川省', choosecity: '成都市', choosearea: '', code: '5101' }

/**
 * The default reply has code 300, on which submit announces the new route; a test passes another
 * reply to see a refusal.
 */
async function openEditor(reply: unknown = { code: 300, msg: '添加成功', data: null }) {
  const platform = setupApp({ storage: signedIn })
  routeHttp(platform, { [ADD]: reply })
  // Two pages go on the stack, so submit has one to return to.
  await platform.nav.relaunch('/pages/today/today')
  await platform.nav.push('/subpkg/homePackage/addAddressline')
  let refreshed = 0
  const off = events.on('refresh_today_orderList', () => refreshed++)
  // `refreshed` is a function because the count changes after this return; a plain number would
  // stay at 0.
  return { platform, editor: useAddAddressline(), refreshed: () => refreshed, off }
}

describe('route editor', () => {
  // A province alone counts as nothing picked, since submit tests the code and that is still
  // empty. Loading is tested before unloading, so an empty form reports only the loading place.
  it.each([
    ['nothing picked', [], '装货地不能为空！'],
    ['only a province tapped for loading', [{ ...kunming, choosecity: '', code: '' }], '装货地不能为空！'],
    ['no unloading city', [kunming], '卸货地不能为空！'],
  ])('%s: says so and sends nothing', async (_case, picks, toast) => {
    const { platform, editor, off } = await openEditor()
    if (picks[0]) editor.conceal1(picks[0])
    await editor.submit()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(platform.http.requests).toEqual([])
    off()
  })

  it('closes the popup on a city, sends the codes, announces the new route and goes back', async () => {
    const { platform, editor, refreshed, off } = await openEditor()
    editor.chose1()
    editor.conceal1(kunming)
    expect([editor.popups.start, editor.form.posCity1, editor.form.start_xian]).toEqual([false, '云南省昆明市', '5301'])
    editor.conceal2(chengdu)
    await editor.submit()
    expect(platform.http.requests.map((r) => r.data)).toEqual([{ start_city: '5301', end_city: '5101' }])
    expect(refreshed()).toBe(1)
    expect(platform.callsOf('nav.back')).toHaveLength(1)
    off()
  })

  it('a refused route is announced to no one, and the editor still goes back', async () => {
    const { platform, editor, refreshed, off } = await openEditor({ code: 301, msg: '该路线已订阅', data: null })
    editor.conceal1(kunming)
    editor.conceal2(chengdu)
    await editor.submit()
    expect(refreshed()).toBe(0)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['该路线已订阅'])
    expect(platform.callsOf('nav.back')).toHaveLength(1)
    off()
  })
})
