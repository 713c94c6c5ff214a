/**
 * Stand-ins for phone services a browser does not have: push, the foreground service,
 * the carrier's one-click sign-in, WeChat Pay, package download and install, the app cache.
 * Each is small, says what it does on the console, and reaches the reference service
 * where the real service would have a server behind it.
 */
import { currentEndpoints } from '@/config'
import { KEYS } from '@/platform/keys'
import { confirmDialog } from './ui'
import type {
  CacheFacility,
  CarrierLoginFacility,
  ForegroundServiceFacility,
  PackageFacility,
  PushFacility,
  StorageFacility,
  WechatPayFacility,
} from '../types'
import type { AuthorisationPage } from './carrierPage'
import { standInLog } from './standins'
import { platformError } from '../error'

async function serviceCall(path: string, body?: unknown): Promise<{ code: number; data: Record<string, unknown> }> {
  const response = await fetch(currentEndpoints().BASE_URL + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return response.json()
}

export function createPush(storage: StorageFacility): PushFacility {
  return {
    async getClientId() {
      let id = storage.get(KEYS.pushClientId)
      if (typeof id !== 'string' || !id) {
        id = crypto.randomUUID().replace(/-/g, '')
        storage.set(KEYS.pushClientId, id)
      }
      standInLog('push.getClientId', id)
      return id as string
    },
    async createChannel(channel) {
      standInLog('push.createChannel', channel)
    },
    onNotificationClick() {
      // a browser tab receives no push notifications to tap
      return () => {}
    },
  }
}

export function createForegroundService(): ForegroundServiceFacility {
  return {
    startFrontService(options, callback) {
      standInLog('J-FrontService.startFrontService', options)
      callback({ flag: true, msg: 'stand-in started' })
    },
    stopService(callback) {
      standInLog('J-FrontService.stopService')
      callback({ flag: true, msg: 'stand-in stopped' })
    },
  }
}

export function createCarrier(): CarrierLoginFacility {
  let masked = ''
  let page: AuthorisationPage | undefined
  return {
    async preLogin() {
      const reply = await serviceCall('dev/carrier/status').catch(() => null)
      standInLog('carrier.preLogin', reply?.code === 200 ? 'offered' : 'not offered')
      if (reply?.code !== 200) throw platformError('unavailable', 'preLogin:fail carrier sign-in is not offered')
      masked = String(reply.data?.phone_masked ?? '')
    },
    async login() {
      standInLog('carrier.login')
      // The service vouches only for the page it handed a ticket to, as the carrier's own page is theirs.
      const issued = await serviceCall('dev/carrier/ticket', {}).catch(() => null)
      if (issued?.code !== 200) throw platformError('denied', 'login:fail carrier refused')
      // Fetched on first use: only a driver who signs in this way pays for the page.
      const { authorisationPage } = await import('./carrierPage')
      page = authorisationPage(masked)
      if (!(await page.answer)) throw platformError('cancelled', 'login:fail cancel')
      const reply = await serviceCall('dev/carrier/authorize', { ticket: issued.data.ticket }).catch(() => null)
      if (reply?.code !== 200) throw platformError('denied', 'login:fail carrier refused')
      return { openid: String(reply.data.openid), access_token: String(reply.data.access_token) }
    },
    closeAuthView() {
      page?.close()
      page = undefined
    },
  }
}

export function createWechatPay(): WechatPayFacility {
  return {
    async requestPayment(orderInfo) {
      standInLog('wechatPay.requestPayment', orderInfo)
      try {
        // Not closed by the history step of the payment sheet closing just before it (the pay screens' sheets give their back-key overlay back).
        await confirmDialog({ title: '微信支付', message: '确认支付该笔订单？', confirmButtonText: '确认支付', confirmButtonColor: '#07C160', closeOnPopstate: false })
      } catch {
        throw platformError('cancelled', 'requestPayment:fail cancel')
      }
      // What the payment provider's callback would tell the service.
      const reply = await serviceCall('dev/wechat/notify', orderInfo).catch(() => null)
      if (reply?.code !== 200) throw platformError('failed', 'requestPayment:fail')
    },
  }
}

export function createPackages(): PackageFacility {
  return {
    createDownload(url, folder, done) {
      let onState: (state: number, received: number, total: number) => void = () => {}
      return {
        onStateChanged: (handler) => {
          onState = handler
        },
        async start() {
          standInLog('packages.download', url, folder)
          // Fetched on first use: only an update being taken pays for the downloader. Without a
          // link it cannot come, and the download fails as one without a link does.
          const { download } = await import('./download').catch(() => {
            throw platformError('network', 'download:fail')
          })
          await download(url, (state, received, total) => onState(state, received, total), done)
        },
      }
    },
    async install(filename) {
      standInLog('packages.install', filename)
      const link = document.createElement('a')
      link.href = filename
      link.download = 'morvane-driver.apk'
      link.click()
    },
  }
}

/**
 * The app's cache is the browser's Cache Storage (the installed shell and the assets fetched
 * since). Its size is counted response by response: the origin's usage estimate includes what
 * clearing keeps (the confirmations waiting for a network) and lags behind a clearing.
 */
export function createCache(): CacheFacility {
  return {
    async size() {
      let bytes = 0
      if (typeof caches !== 'undefined') {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name)
          for (const request of await cache.keys()) {
            const response = await cache.match(request)
            if (response) bytes += (await response.blob()).size
          }
        }
      }
      standInLog('cache.size', bytes)
      return bytes
    },
    async clear() {
      standInLog('cache.clear')
      if (typeof caches !== 'undefined') for (const key of await caches.keys()) await caches.delete(key)
    },
  }
}
