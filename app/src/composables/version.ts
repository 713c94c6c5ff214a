import { isRecord } from '@/domain/record'
import { httpConfig } from '@/api/session'
import { usePlatform } from '@/platform'
import type { SystemInfo } from '@/platform/types'
import { KEYS } from '@/platform/keys'
import { shown } from '@/api/shown'

/** The newest version as the service's manifest describes it. */
export interface VersionManifest {
  versionCode?: number
  url?: string
  download?: string
  market?: string
  brand?: string[]
  title?: string
  msg?: string
}


/**
 * Fetches the manifest and hands it on with the system information. No manifest gives an
 * empty one; no system information gives both empty; other systems get no callback.
 */
export async function fetchVesionData(callback: (manifest: VersionManifest, info: SystemInfo | Record<string, never>) => void): Promise<void> {
  const platform = usePlatform()
  let info: SystemInfo
  try {
    info = await platform.system.info()
  } catch {
    callback({}, {})
    return
  }
  const base = httpConfig.defaultHttpUrl().BASE_URL
  const url = info.platform === 'android' ? `${base}/android_driver/version.json` : info.platform === 'ios' ? base : null
  if (!url) return
  // Not through the request client: no token, no overlay, no toasts. No manifest: nothing to offer.
  const reply = await shown(platform.http.request({ url, method: 'GET', header: {}, data: { t: platform.clock.now() }, timeout: 60000 }))
  const data = isRecord(reply?.data) ? reply.data.data : undefined
  callback(isRecord(data) ? (data as VersionManifest) : {}, info)
}

function usable(manifest: VersionManifest, info: SystemInfo): boolean {
  if (manifest.versionCode === undefined || manifest.versionCode === null) return false
  return info.platform === 'ios' ? Boolean(manifest.url) : Boolean(manifest.download || manifest.url)
}

function downloadAndInstall(address: string): void {
  const platform = usePlatform()
  platform.ui.toast({ title: '正在准备环境，请稍候...', icon: 'none' })
  const task = platform.packages.createDownload(address, '_doc/update/', ({ filename, status }) => {
    if (status === 200) platform.packages.install(filename).catch((error) => platform.system.log('安装失败', error))
    else void platform.ui.alert(`版本更新失败:${status}`)
  })
  const waiting = platform.ui.showWaiting('正在下载')
  task.onStateChanged((state, received, total) => {
    if (state === 1) waiting.setTitle('正在下载')
    else if (state === 2) waiting.setTitle('已连接到服务器')
    else if (state === 3) waiting.setTitle(`  正在下载${total > 0 ? Math.floor((received / total) * 100) : 0}%  `)
    else if (state === 4) waiting.close()
  })
  task.start().catch(() => {
    waiting.close()
    platform.ui.toast({ title: '更新失败-03', icon: 'none', duration: 1500 })
  })
}

/**
 * The update check: offers a newer version in a dialog; silent when there is none. Resolves
 * whether a newer version was offered (the settings screen says so when not).
 */
export async function performVersionChecking(): Promise<boolean> {
  const platform = usePlatform()
  let offered = false
  await fetchVesionData(async (manifest, found) => {
    if (!('platform' in found)) return
    const info = found as SystemInfo
    if (!usable(manifest, info)) return
    if (!(Number(manifest.versionCode) > info.appVersionCode)) return
    offered = true
    platform.storage.set(KEYS.showUpdate, 1)
    const { confirm } = await platform.ui.modal({
      title: manifest.title || '发现新版本',
      content: manifest.msg || '是否立即更新？',
      showCancel: true,
      confirmText: '立即更新',
      cancelText: '暂不更新',
    })
    if (!confirm) return
    if (info.platform === 'ios') {
      platform.device.openUrl(manifest.url!)
    } else if (Array.isArray(manifest.brand) && manifest.brand.includes(info.brand) && manifest.market) {
      platform.device.openMarket(manifest.market)
    } else if (manifest.download) {
      downloadAndInstall(manifest.download)
    } else {
      platform.device.openUrl(manifest.url!)
    }
  })
  return offered
}
