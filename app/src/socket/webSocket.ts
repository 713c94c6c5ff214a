import { isRecord } from '@/api/read'
import { httpConfig } from '@/api/request'
import { usePlatform } from '@/platform'
import type { SocketTask } from '@/platform/types'
import { KEYS } from '@/store/keys'
import { uniCreateInnerAudioContext } from './voice'
import { navigate } from '@/shell/navigate'

const PING_MS = 15000
const RETRY_AFTER_ERROR_MS = 5000
const RETRY_AFTER_DROP_MS = 30000

/** What each pushed action means to the driver. */
const ALERTS: Record<string, { sound: string; text: string; target: string }> = {
  delivery_new: { sound: 'order_new', text: '有新的订阅路线订单，请及时查看！', target: '/pages/today/today' },
}

/**
 * The real-time alert connection: authenticates with the stored token, pings every 15 s,
 * comes back after errors (5 s) and drops (30 s), and turns pushed orders into a sound and a prompt.
 */
export const socket = {
  wsUrl: '',
  socketOpen: false,
  hearbeatTimer: undefined as number | undefined,
  reconnectTimer: undefined as number | undefined,
  contactInfo: { url: '', client: 'RIDER', token: '' },
  task: undefined as SocketTask | undefined,
  /** Set by a normal close (logout): no reconnection until the next `init`. */
  stopped: false,
  errorRetryTimer: undefined as number | undefined,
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
    this.contactInfo = { url: this.wsUrl, client: 'RIDER', token }
    const platform = usePlatform()
    const task = platform.socket.connect(this.wsUrl, { 'content-type': 'application/json' })
    this.task = task
    this.connecting = true
    task.onOpen(() => {
      if (task !== this.task) return
      this.connecting = false
      this.socketOpen = true
      this.send({ action: 'auth', token: this.contactInfo.token, client: 'RIDER' })
      this.heartbeat()
    })
    task.onError(() => {
      if (task !== this.task || this.stopped) return
      this.connecting = false
      this.socketOpen = false
      platform.clock.clearTimeout(this.errorRetryTimer)
      this.errorRetryTimer = platform.clock.setTimeout(() => this.init(), RETRY_AFTER_ERROR_MS)
    })
    task.onClose(() => {
      if (task !== this.task) return
      this.connecting = false
      this.stopHeartbeat()
      platform.clock.clearTimeout(this.reconnectTimer)
      this.reconnectTimer = undefined
      if (this.stopped) return
      if (this.socketOpen) {
        // A close without an error: the next ping tells whether the link still works.
        this.heartbeat()
      } else {
        this.reconnectTimer = platform.clock.setTimeout(() => this.init(), RETRY_AFTER_DROP_MS)
      }
    })
    task.onMessage((text) => this.receive(text))
  },

  heartbeat(): void {
    this.stopHeartbeat()
    this.hearbeatTimer = usePlatform().clock.setInterval(() => this.send({ action: 'ping', client: 'RIDER' }), PING_MS)
  },

  stopHeartbeat(): void {
    usePlatform().clock.clearInterval(this.hearbeatTimer)
    this.hearbeatTimer = undefined
  },

  send(frame: Record<string, unknown>): void {
    const task = this.task
    if (!this.socketOpen || !task) return
    task.send(JSON.stringify(frame)).catch(() => {
      if (task !== this.task) return
      this.socketOpen = false
      task.close(1000, '异常关闭websocket连接')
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
    const hasOrder = isRecord(data) && (present(data.order_id) || present(data.transfer_id))
    if (!hasOrder) return
    platform.ui.modal({ title: '提示', content: alert.text, showCancel: true }).then(({ confirm }) => {
      if (confirm) void navigate.switchTab(alert.target)
    })
  },

  /** A normal close: at logout the next driver on this phone must not get these alerts. */
  close(): void {
    const clock = usePlatform().clock
    this.stopped = true
    this.stopHeartbeat()
    clock.clearTimeout(this.reconnectTimer)
    clock.clearTimeout(this.errorRetryTimer)
    this.reconnectTimer = this.errorRetryTimer = undefined
    const task = this.task
    this.socketOpen = false
    this.connecting = false
    task?.close(1000, '正常关闭websocket连接')
    this.task = undefined
  },
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export function closeAlertSocket(): void {
  socket.close()
}
