/*
 * Drives the whole update check against a fake platform. Each test scripts the manifest reply, the
 * dialog answer and, where needed, the download, then reads back the requests, dialogs, storage
 * and device calls the platform recorded. `setupApp` hands out a platform with empty records, so
 * nothing carries over between checks, even when one test runs two.
 */
import { describe, expect, it } from 'vitest'
import { envelope, type FakePlatform } from '@/platform/fake'
import type { SystemInfo } from '@/platform/types'
import { KEYS } from '@/platform/keys'
import { BASE, flush, setupApp } from '../../test/setup'
import { performVersionChecking, type VersionManifest } from './version'

/**
 * Version 107 has to lie above the fake system's `appVersionCode` and 106 must not, or the offer
 * and no-offer cases below change places.
 */
const MANIFEST: VersionManifest = {
  versionCode: 107,
  url: 'https://example.test/app',
  download: 'https://example.test/driver.apk',
  market: 'market://details?id=com.morvane.driver',
  brand: ['HUAWEI', 'Xiaomi'],
  title: '',
  msg: '',
}

describe('update check', () => {
  let platform: FakePlatform
  // Queues the dialog answer before the check starts, because the modal is opened during it.
  // `fetchVesionData` does not await its callback, so `performVersionChecking` can resolve while
  // the dialog is still pending; `flush` lets the steps after the answer run. An undefined
  // manifest builds a reply with no `data` at all.
  const check = async (manifest: unknown, system: Partial<SystemInfo> = {}, answer = true) => {
    // A token is stored on purpose: the empty request header asserted below would prove little for
    // a signed-out app.
    platform = setupApp({ storage: { [KEYS.accessToken]: 'tok' }, system })
    platform.http.handler = () => envelope(manifest === undefined ? { code: 200 } : { code: 200, msg: '', data: manifest })
    platform.ui.modalAnswers.push(answer)
    await performVersionChecking()
    await flush()
  }

  it('asks for the Android manifest with only a cache-busting t and no token', async () => {
    await check(MANIFEST)
    const [request] = platform.http.requests
    expect(request.url).toBe(`${BASE}/android_driver/version.json`)
    expect(request.header).toEqual({})
    expect(request.data).toEqual({ t: platform.clock.now() })
  })

  // The first case fails the comparison, since 106 is not greater than the installed version. The
  // other three are stopped earlier by `usable`; a reply without data becomes an empty manifest
  // and so also lacks a `versionCode`.
  it.each([
    ['the same version', { ...MANIFEST, versionCode: 106 }],
    ['no versionCode', { ...MANIFEST, versionCode: undefined }],
    ['neither download nor url on Android', { versionCode: 107 }],
    ['no manifest data', undefined],
  ])('offers nothing for %s', async (_name, manifest) => {
    await check(manifest)
    expect(platform.ui.modals).toEqual([])
    // The flag is written just before the dialog opens, so its absence shows the check returned
    // earlier.
    expect(platform.storage.get(KEYS.showUpdate)).toBeUndefined()
  })

  it('offers a newer version with the default texts and remembers it was shown', async () => {
    // The dialog is declined here, which shows that the flag is stored whatever the answer and
    // that refusing starts no download.
    await check(MANIFEST, {}, false)
    expect(platform.ui.modals[0].options).toMatchObject({ title: '发现新版本', content: '是否立即更新？', confirmText: '立即更新', cancelText: '暂不更新' })
    expect(platform.storage.get(KEYS.showUpdate)).toBe(1)
    expect(platform.callsOf('packages.createDownload')).toEqual([])
  })

  // The rows pin the order of the branches: iOS first, then a listed brand with a market address,
  // then the download, and the url last. The iOS row uses the full manifest, so its market and
  // download entries must be passed over.
  it.each([
    ['a listed brand opens the market although a download exists', { brand: 'HUAWEI' }, MANIFEST, 'device.openMarket', MANIFEST.market],
    ['an unlisted brand without download opens the url', { brand: 'OPPO' }, { ...MANIFEST, download: '' }, 'device.openUrl', MANIFEST.url],
    ['iOS opens the store address', { platform: 'ios' as const }, MANIFEST, 'device.openUrl', MANIFEST.url],
  ])('%s', async (_name, system, manifest, call, target) => {
    await check(manifest, system)
    expect(platform.callsOf(call)).toEqual([[target]])
  })

  it('asks iOS at the bare base address and other systems not at all', async () => {
    await check(MANIFEST, { platform: 'ios' })
    expect(platform.http.requests[0].url).toBe(BASE)
    // For any other system the url is null and the function returns before requesting anything or
    // calling back.
    await check(MANIFEST, { platform: 'other' })
    expect(platform.http.requests).toEqual([])
  })

  it('downloads with progress titles and hands the package to the installer', async () => {
    platform = setupApp({ system: { brand: 'OPPO' } })
    platform.http.handler = () => envelope({ code: 200, msg: '', data: { ...MANIFEST, title: '新版本 1.0.7', msg: '修复若干问题' } })
    // Each step is state, received bytes, total bytes. 512 of 2048 gives 25%, and 2047 of 2048 is
    // 99.95%, which is floored to 99%, so 100% is not shown early. State 4 closes the waiting box.
    platform.packages.script = { steps: [[1, 0, 0], [2, 0, 0], [3, 512, 2048], [3, 2047, 2048], [4, 2048, 2048]], status: 200 }
    platform.ui.modalAnswers.push(true)
    await performVersionChecking()
    await flush()
    expect(platform.ui.modals[0].options).toMatchObject({ title: '新版本 1.0.7', content: '修复若干问题' })
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['正在准备环境，请稍候...'])
    expect(platform.callsOf('packages.createDownload')).toEqual([[MANIFEST.download, '_doc/update/']])
    expect(platform.callsOf('ui.waiting.setTitle').map(([t]) => t)).toEqual(['正在下载', '已连接到服务器', '  正在下载25%  ', '  正在下载99%  '])
    expect(platform.callsOf('ui.waiting.close')).toHaveLength(1)
    expect(platform.callsOf('packages.install')).toEqual([['_doc/update/package.apk']])
  })

  // The two failures take different paths: a bad status arrives in the completion callback, while
  // a failed start rejects `start()` and lands in its catch.
  it.each([
    ['a finished download with another status alerts it', { steps: [], status: 404 }, 'ui.alert', ['版本更新失败:404', undefined]],
    ['a download that cannot start toasts "更新失败-03"', { steps: [], status: 200, startFails: true }, 'ui.toast', [{ title: '更新失败-03', icon: 'none', duration: 1500 }]],
  ])('%s', async (_name, script, call, args) => {
    // The default brand must not be listed in `MANIFEST.brand`, otherwise the market would open
    // and no download would be created.
    platform = setupApp()
    platform.http.handler = () => envelope({ code: 200, msg: '', data: MANIFEST })
    platform.packages.script = script
    platform.ui.modalAnswers.push(true)
    await performVersionChecking()
    await flush()
    // The preparation toast is recorded too, so the expected call is searched for among the
    // others.
    expect(platform.callsOf(call)).toContainEqual(args)
    expect(platform.callsOf('packages.install')).toEqual([])
  })

  it('stays silent when the manifest cannot be fetched', async () => {
    platform = setupApp()
    platform.http.handler = () => {
      throw { errMsg: 'request:fail timeout', code: 'timeout' }
    }
    await performVersionChecking()
    expect([platform.ui.toasts, platform.ui.modals]).toEqual([[], []])
  })
})
