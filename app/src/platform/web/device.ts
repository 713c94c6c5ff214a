/*
 * Answers the app's permission and device calls with what a browser page can do. Checks read the
 * present state without asking, while location and notification requests can raise the browser's
 * own question and come back as a boolean. Actions with no browser counterpart are logged through
 * `standInLog`, some followed by the nearest thing a page can manage.
 */
import type { DeviceFacility, PermissionFacility, PermissionKind, PermissionState } from '../types'
import { standIns, standInLog } from './standins'
import { platformError } from '../error'

async function browserPermission(name: string): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName })
    return status.state
  } catch {
    // Reached when the browser lacks the Permissions API or rejects the name; the state is then
    // reported as still undecided.
    return 'prompt'
  }
}

export function createPermission(): PermissionFacility {
  return {
    async check(kind: PermissionKind) {
      const settings = standIns()
      switch (kind) {
        case 'callPhone':
          // A browser has no call permission: tel: links dial after its own question.
          return 'unavailable'
        case 'notification':
          if (settings.notification) return settings.notification
          if (typeof Notification === 'undefined') return 'unavailable'
          return Notification.permission === 'default' ? 'prompt' : Notification.permission
        case 'camera':
          return browserPermission('camera')
        case 'location':
          return browserPermission('geolocation')
      }
    },
    async request(kind: PermissionKind) {
      if (kind === 'callPhone') return false
      if (kind === 'notification' && typeof Notification !== 'undefined') {
        return (await Notification.requestPermission()) === 'granted'
      }
      if (kind === 'location') {
        if (!navigator.geolocation) return false
        // The position is asked for only to raise the question, and is then dropped. Every error
        // callback gives false, not just a refusal.
        return new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve(true), () => resolve(false)))
      }
      return (await browserPermission(kind)) === 'granted'
    },
    openAppSettings: () => standInLog('permission.openAppSettings', 'a browser has no app settings page'),
    openNotificationSettings() {
      standInLog('permission.openNotificationSettings')
      if (typeof Notification !== 'undefined') void Notification.requestPermission()
    },
  }
}

/** Shown instead of the app once it has been ended: a page cannot close its own tab. */
function showEnded(): void {
  document.body.innerHTML =
    '<div style="display:flex;height:100vh;align-items:center;justify-content:center;color:#999;font-size:15px">应用已退出</div>'
}

export function createDevice(): DeviceFacility {
  return {
    async makePhoneCall(number) {
      const link = document.createElement('a')
      link.href = `tel:${number}`
      link.click()
    },
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        // Fallback for a missing or refused clipboard API: `execCommand('copy')` takes the current
        // selection, so the text must sit in the document and be selected first.
        const area = document.createElement('textarea')
        area.value = text
        document.body.appendChild(area)
        area.select()
        const copied = document.execCommand('copy')
        // Removed before the result is checked, so a failed copy leaves no stray field on the
        // page.
        area.remove()
        if (!copied) throw platformError('failed', 'setClipboardData:fail')
      }
    },
    openUrl(url) {
      // Web pages get a new tab and the app stays open; other schemes, such as `mailto:`, go
      // through this page's own location.
      if (/^https?:/.test(url)) window.open(url, '_blank', 'noopener')
      else location.href = url
    },
    async openAppLink({ web }) {
      // Without `noopener` in the features, so a blocked pop-up shows as a null tab.
      const tab = window.open(web, '_blank')
      if (!tab) throw { errMsg: 'openAppLink:fail blocked' }
      // Cuts the new page's handle on this one, which `noopener` would otherwise have done.
      tab.opener = null
    },
    openMarket(url) {
      standInLog('device.openMarket', url)
      window.open(url, '_blank', 'noopener')
    },
    exit() {
      standInLog('device.exit')
      showEnded()
    },
  }
}
