import { isRecord } from '@/domain/record'
import { httpConfig } from '@/api/session'
import { usePlatform } from '@/platform'
import type { SocketTask } from '@/platform/types'
import { KEYS, voiceAnnouncementsOn } from '@/platform/keys'
import { uniCreateInnerAudioContext } from './voice'
import { navigate } from '@/shell/navigate'
import { ALERT_ACTION, ALERT_CLIENT, CLOSE_CODE } from '../../../contract/alerts'
import type { ClientFrame } from '../../../contract/schemas/alerts'
import { to } from '@/shell/routes'

const PING_MS = 15000
/** A link that stayed up this long worked: the next drop starts the quick retries afresh. */
const STABLE_MS = PING_MS
/** Retries after a drop come quickly, spread so a restarted service is not hit by every phone at once… */
const QUICK_RETRIES = 6
const QUICK_RETRY_MIN_MS = 1000
const QUICK_RETRY_SPREAD_MS = 3500
/** …and back off to this once they keep failing. */
const SLOW_RETRY_MS = 30000

/** What each pushed action means to the driver, and where its prompt's OK leads (no prompt without a text). */
const ALERTS: Record<string, { sound: string; text: string; spoken: string; open?: (data: Record<string, unknown>) => void }> = {
  [ALERT_ACTION.deliveryNew]: { sound: 'order_new', text: '有新的订阅路线订单，请及时查看！', spoken: '新订单', open: () => void navigate.switchTab(to.today()) },
  // After the last unloading: open orders bound for home. The notice lists them; the app only sounds and reads it.
  [ALERT_ACTION.returnLoad]: { sound: 'order_new', text: '', spoken: '回程好货' },
  // The shipper chose this driver's quote: the order's details offer "立即支付".
  [ALERT_ACTION.quoteAccepted]: {
    sound: 'order_assign',
    text: '货主已接受您的报价，请尽快支付保证金！',
    spoken: '报价已被接受',
    open: (data) => void navigate.push(to.orderDetails(String(data.order_number ?? ''))),
  },
}

/**
 * The real-time alert connection: authenticates with the stored token, pings every 15 s,
 * comes back after errors and drops (within 1–4.5 s, every 30 s once that keeps failing), and
 * turns pushed orders into a sound and a prompt.
 */
export const socket = {
  wsUrl: '',
  socketOpen: false,
  hearbeatTimer: undefined as number | undefined,
  reconnectTimer: undefined as number | undefined,
  contactInfo: { url: '', client: ALERT_CLIENT, token: '' },
  task: undefined as SocketTask | undefined,
  /** Set by a normal close (logout): no reconnection until the next `init`. */
  stopped: false,
  /** Reconnections since the link last stayed up; from `QUICK_RETRIES` on they wait `SLOW_RETRY_MS`. */
  failures: 0,
  openedAt: undefined as number | undefined,
  /** A connection is being opened; a second `init` meanwhile would open a duplicate. */
  connecting: false,

  init(): void {
    const token = httpConfig.getToken()
    if (!token) return
    this.stopped = false
    if (this.socketOpen) {
      this.heartbeat()
      return
    }
    if (this.connecting) return
    if (!this.wsUrl) this.wsUrl = httpConfig.defaultHttpUrl().WSS_URL
    this.contactInfo = { url: this.wsUrl, client: ALERT_CLIENT, token }
    const platform = usePlatform()
    platform.clock.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    const task = platform.socket.connect(this.wsUrl, { 'content-type': 'application/json' })
    this.task = task
    this.connecting = true
    task.onOpen(() => {
      if (task !== this.task) return
      this.connecting = false
      this.socketOpen = true
      this.openedAt = platform.clock.now()
      this.send({ action: ALERT_ACTION.auth, token: this.contactInfo.token, client: ALERT_CLIENT })
      this.heartbeat()
    })
    task.onError(() => {
      if (task !== this.task || this.stopped) return
      this.connecting = false
      this.socketOpen = false
      this.scheduleReconnect()
    })
    // Every close is a drop, whether an error, a failed send or nothing at all preceded it.
    task.onClose(({ code }) => {
      if (task !== this.task) return
      this.connecting = false
      this.socketOpen = false
      this.stopHeartbeat()
      if (this.stopped) return
      // The service refused the link (bad or revoked token): retrying at once cannot help.
      this.scheduleReconnect(code === CLOSE_CODE.policyViolation)
    })
    task.onMessage((text) => this.receive(text))
  },

  /** One pending reconnection at a time: an error and the close after it retry once. */
  scheduleReconnect(refused = false): void {
    const clock = usePlatform().clock
    if (this.reconnectTimer !== undefined) return
    if (this.openedAt !== undefined && clock.now() - this.openedAt >= STABLE_MS) this.failures = 0
    if (refused) this.failures = Math.max(this.failures, QUICK_RETRIES)
    this.openedAt = undefined
    const delay = this.failures < QUICK_RETRIES ? QUICK_RETRY_MIN_MS + Math.random() * QUICK_RETRY_SPREAD_MS : SLOW_RETRY_MS
    this.failures += 1
    this.reconnectTimer = clock.setTimeout(() => {
      this.reconnectTimer = undefined
      this.init()
    }, delay)
  },

  heartbeat(): void {
    this.stopHeartbeat()
    this.hearbeatTimer = usePlatform().clock.setInterval(() => this.send({ action: ALERT_ACTION.ping, client: ALERT_CLIENT }), PING_MS)
  },

  stopHeartbeat(): void {
    usePlatform().clock.clearInterval(this.hearbeatTimer)
    this.hearbeatTimer = undefined
  },

  send(frame: ClientFrame): void {
    const task = this.task
    if (!this.socketOpen || !task) return
    task.send(JSON.stringify(frame)).catch(() => {
      if (task !== this.task) return
      this.socketOpen = false
      task.close(CLOSE_CODE.normal, '异常关闭websocket连接')
    })
  },

  receive(text: string): void {
    const platform = usePlatform()
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (!isRecord(message) || typeof message.action !== 'string') return
    const alert = ALERTS[message.action]
    if (!alert) return
    if (Number(platform.storage.get(KEYS.isMusic)) === 2) return
    uniCreateInnerAudioContext(alert.sound)
    const data = message.data
    if (voiceAnnouncementsOn(platform.storage.get(KEYS.voiceAnnouncements)) && isRecord(data)) {
      const spoken = announcement(data, alert.spoken)
      if (spoken) platform.media.speak(spoken)
    }
    const hasOrder = isRecord(data) && (present(data.order_id) || present(data.transfer_id))
    if (!hasOrder || !alert.text) return
    platform.ui.modal({ title: '提示', content: alert.text, showCancel: true }).then(({ confirm }) => {
      if (confirm) alert.open?.(data)
    })
  },

  /** A normal close: at logout the next driver on this phone must not get these alerts. */
  close(): void {
    const clock = usePlatform().clock
    this.stopped = true
    this.stopHeartbeat()
    clock.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    this.failures = 0
    this.openedAt = undefined
    const task = this.task
    this.socketOpen = false
    this.connecting = false
    task?.close(CLOSE_CODE.normal, '正常关闭websocket连接')
    this.task = undefined
  },
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export function closeAlertSocket(): void {
  socket.close()
}

/** What the hands-free alert reads: "新订单：昆明市到成都市，运费1740元"; empty without the route. */
export function announcement(data: Record<string, unknown>, prefix = '新订单'): string {
  const { start_city: from, end_city: to, money } = data
  if (typeof from !== 'string' || typeof to !== 'string' || !from || !to) return ''
  const freight = typeof money === 'string' || typeof money === 'number' ? String(money) : ''
  return `${prefix}：${from}到${to}${freight ? `，运费${freight}元` : ''}`
}
