/**
 * A scriptable platform for tests. Every call is recorded in `calls`; dialogs, sheets,
 * permissions, HTTP, WebSocket frames and time are answered by the test.
 */
import type {
  ClockFacility,
  KeptConfirmation,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  PermissionKind,
  PermissionState,
  PickedImage,
  Platform,
  PlatformError,
  RouteTable,
  Position,
  SocketTask,
  SystemInfo,
  ToastOptions,
} from './types'
import { platformError } from './error'
import { NavStack } from './navStack'

/**
 * One platform call, named by facility and method, such as `ui.toast`. Arguments are kept by
 * reference, so an object changed after the call also shows changed here.
 */
export interface RecordedCall {
  name: string
  args: unknown[]
}

/** A dialog waiting for the test's answer. */
export interface PendingModal {
  options: ModalOptions
  /**
   * Resolves the promise the dialog's caller awaits. A promise settles once, so a second answer
   * changes nothing.
   */
  answer(confirm: boolean): void
}

/**
 * May return a reply, return a promise or throw. The fake awaits it inside an async method, so a
 * throw reaches the caller as a rejection.
 */
export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** The reply a handler gives for a service envelope. */
export function envelope(body: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data: body, header: {} }
}

/** A rejection as the transport reports it when no reply arrived. */
export function transportError(errMsg: string): PlatformError {
  return platformError('network', errMsg)
}

export const FRAME_MS = 16

/**
 * Time stands still until the test calls `advance` or `set`. Timeouts, intervals and frames share
 * one map and one id counter, which is why `clearInterval` can simply use `clearTimeout`.
 */
export class FakeClock implements ClockFacility {
  private time: number
  /**
   * `at` is the absolute time a timer falls due; `every` is present for intervals only and tells
   * `advance` to reschedule instead of delete.
   */
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>()
  private nextId = 1

  /**
   * The fixed start gives each run the same clock. `Date.UTC` counts months from 0, so 11 is
   * December.
   */
  constructor(start = Date.UTC(2026, 11, 22, 4, 0, 0)) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn })
    return id
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++
    // The period is at least 1 because `advance` treats 0 as a timer that runs once, and a
    // negative period would move the due time backwards without end. With `ms` 0 the first run is
    // due at once and later ones 1 ms apart.
    this.timers.set(id, { at: this.time + ms, fn, every: Math.max(1, ms) })
    return id
  }

  clearTimeout(id: number | undefined): void {
    if (id !== undefined) this.timers.delete(id)
  }

  clearInterval(id: number | undefined): void {
    this.clearTimeout(id)
  }

  /** A frame is drawn every 16 ms of fake time. */
  nextFrame(fn: () => void): void {
    // Waits for the next multiple of 16: at time 1000 the remainder is 8, so the frame comes at
    // 1008. Exactly on a multiple it waits the full 16, so a callback that asks for another frame
    // cannot run again in the same instant.
    this.setTimeout(fn, FRAME_MS - (this.time % FRAME_MS))
  }

  /** Number of timers waiting. */
  get pending(): number {
    return this.timers.size
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms
    // The map is searched afresh on each pass because a callback may add or clear timers. A
    // timeout of 50 and an interval of 30 under `advance(100)` run at 30, 50, 60 and 90, and the
    // clock ends at 100. The loop is synchronous, so promise continuations started by a callback
    // run only after `advance` has returned.
    for (;;) {
      let nextId: number | undefined
      let next: { at: number; fn: () => void; every?: number } | undefined
      for (const [id, timer] of this.timers) {
        // The strict `<` keeps the first match among equal due times. A map iterates in insertion
        // order, so such timers run in the order they were set.
        if (timer.at <= end && (!next || timer.at < next.at)) {
          next = timer
          nextId = id
        }
      }
      if (!next || nextId === undefined) break
      // The clock moves to the due time before the callback runs, so `now()` and new timers inside
      // it count from that moment and not from `end`.
      this.time = next.at
      // Rescheduled or removed before the callback: a timeout that throws is already gone, and an
      // interval can clear itself from within its own callback.
      if (next.every) next.at += next.every
      else this.timers.delete(nextId)
      next.fn()
    }
    this.time = end
  }

  /**
   * Jumps without running timers. Those that became overdue wait for the next `advance`, where
   * even `advance(0)` runs them.
   */
  set(time: number): void {
    this.time = time
  }
}

/**
 * Both ends of one link: the app registers handlers, sends and closes, while the test plays the
 * server and network through `open`, `receive`, `error` and `drop`. Handlers run synchronously
 * inside these calls.
 */
export class FakeSocketTask implements SocketTask {
  readonly sent: string[] = []
  closed?: { code: number; reason: string }
  /** When true, `send` rejects as a broken link does. */
  failSends = false
  /**
   * One handler for each event; registering again replaces the earlier one. An event without a
   * handler is ignored by the optional calls below.
   */
  private handlers: {
    open?: () => void
    error?: (e: PlatformError) => void
    close?: (e: { code: number; reason: string }) => void
    message?: (d: string) => void
  } = {}

  constructor(
    readonly url: string,
    readonly header: Record<string, string>,
  ) {}

  onOpen(handler: () => void): void {
    this.handlers.open = handler
  }
  onError(handler: (e: PlatformError) => void): void {
    this.handlers.error = handler
  }
  onClose(handler: (e: { code: number; reason: string }) => void): void {
    this.handlers.close = handler
  }
  onMessage(handler: (d: string) => void): void {
    this.handlers.message = handler
  }

  send(data: string): Promise<void> {
    // A rejected frame is not added to `sent`, so `sent` and `frames` show only what went out.
    // Being closed is enough to reject, from either side, but `open()` need not have been called
    // first.
    if (this.failSends || this.closed) return Promise.reject(transportError('sendSocketMessage:fail'))
    this.sent.push(data)
    return Promise.resolve()
  }

  close(code: number, reason: string): void {
    // `??=` keeps the first code and reason, so a close after a `drop` does not overwrite why the
    // link ended.
    this.closed ??= { code, reason }
    this.handlers.close?.({ code, reason })
  }

  /** The server side: the link opened. */
  open(): void {
    this.handlers.open?.()
  }
  /** The server side: a frame arrived. */
  receive(data: string | object): void {
    // A string goes through unchanged, which lets a test deliver a frame that is not valid JSON;
    // an object is serialised first.
    this.handlers.message?.(typeof data === 'string' ? data : JSON.stringify(data))
  }
  /** The network: an error. */
  error(errMsg = 'socket error'): void {
    this.handlers.error?.(platformError('network', errMsg))
  }
  /** The server or network closed the link. */
  drop(code = 1006, reason = ''): void {
    if (this.closed) return
    this.closed = { code, reason }
    this.handlers.close?.({ code, reason })
  }
  /** The frames sent, parsed. */
  get frames(): Record<string, unknown>[] {
    // Parsed anew on each read, so changing the result leaves `sent` alone. It throws if a sent
    // frame is not JSON.
    return this.sent.map((s) => JSON.parse(s))
  }
}

/**
 * The app uses the `Platform` part; the added members are the state a test scripts before a call
 * or reads after it.
 */
export interface FakePlatform extends Platform {
  calls: RecordedCall[]
  /** Calls whose name is given, e.g. "ui.toast". */
  callsOf(name: string): unknown[][]
  clock: FakeClock
  nav: NavStack
  http: Platform['http'] & { handler: HttpHandler; requests: HttpRequest[] }
  socket: Platform['socket'] & { tasks: FakeSocketTask[]; readonly last: FakeSocketTask | undefined }
  storage: Platform['storage'] & { data: Map<string, unknown> }
  ui: Platform['ui'] & {
    toasts: ToastOptions[]
    modals: PendingModal[]
    /** Answers given in order to the next dialogs; when empty a dialog waits for `modals[i].answer`. */
    modalAnswers: boolean[]
    sheetAnswers: number[]
    loading: string | null
  }
  permission: Platform['permission'] & {
    states: Partial<Record<PermissionKind, PermissionState>>
    requestResults: Partial<Record<PermissionKind, boolean>>
  }
  location: Platform['location'] & { result: Position | PlatformError }
  media: Platform['media'] & { picked: PickedImage[] | PlatformError; played: string[]; spoken: string[] }
  system: Platform['system'] & {
    sysInfo: SystemInfo | null
    splashClosed: number
    logs: unknown[][]
    toForeground(): void
    toBackground(): void
    online: boolean
    /** The network: the link goes away or comes back. */
    setOnline(online: boolean): void
  }
  push: Platform['push'] & { clientId: string | null; clickNotification(payload: unknown): void }
  carrier: Platform['carrier'] & { available: boolean; result: { openid: string; access_token: string } | PlatformError }
  wechatPay: Platform['wechatPay'] & { succeed: boolean }
  /** `appLinkFails`: no app (or tab) can open a vendor link. */
  device: Platform['device'] & { appLinkFails: boolean }
  packages: Platform['packages'] & {
    /** The download outcome: progress steps to report, then the final status; `startFails` refuses the start. */
    script: { steps: Array<[number, number, number]>; status: number; startFails?: boolean }
  }
  /** `kept` by client id; `failPuts` makes the store refuse writes; `reconnect()` plays the network's return. */
  confirmations: Platform['confirmations'] & { kept: Map<string, KeptConfirmation>; failPuts: boolean; reconnect(): void }
}

/**
 * Lets one scripted field choose the outcome: a value that `isError` accepts becomes the
 * rejection, and another value becomes the result.
 */
function settle<T>(value: T | PlatformError, isError: (v: unknown) => boolean): Promise<T> {
  return isError(value) ? Promise.reject(value) : Promise.resolve(value as T)
}

/**
 * Recognises an error by its `errMsg` key, so a scripted position or picked list must not carry
 * one. The null and type checks come first because `in` throws on null and on primitives.
 */
const isPlatformError = (v: unknown): boolean => typeof v === 'object' && v !== null && 'errMsg' in v

/**
 * Builds a platform with its own state on each call. The methods read their scripted fields
 * through `platform` when they are called, so a test can change an answer midway and the next call
 * uses it.
 */
export function createFakePlatform(init: { routes: RouteTable; system?: Partial<SystemInfo> }): FakePlatform {
  const calls: RecordedCall[] = []
  const record = (name: string, ...args: unknown[]) => {
    calls.push({ name, args })
  }
  // The handlers are kept in sets: registering the same function twice keeps one entry, and the
  // function returned on registration removes it.
  const foreground = new Set<() => void>()
  const background = new Set<() => void>()
  const clickHandlers = new Set<(p: unknown) => void>()
  const reconnectHandlers = new Set<() => void>()
  const onlineHandlers = new Set<(online: boolean) => void>()

  const nav = new NavStack(init.routes)
  // Replaces the navigation methods on this instance with ones that record first, so a navigation
  // that fails is still listed. `bind` keeps the originals working on `nav`. A call without an
  // argument is recorded with a single `undefined`.
  for (const kind of ['push', 'replace', 'relaunch', 'switchTab', 'back'] as const) {
    const original = nav[kind].bind(nav) as (arg?: never) => Promise<void>
    ;(nav as unknown as Record<string, unknown>)[kind] = (arg?: never) => {
      record(`nav.${kind}`, arg)
      return original(arg)
    }
  }

  const storageData = new Map<string, unknown>()
  const sockets: FakeSocketTask[] = []

  const platform: FakePlatform = {
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    clock: new FakeClock(),
    nav,
    http: {
      requests: [],
      handler: () => {
        throw transportError('request:fail no handler')
      },
      async request(options) {
        record('http.request', options)
        // Stored before the handler runs, so a request that fails is listed as well.
        platform.http.requests.push(options)
        return await platform.http.handler(options)
      },
      async upload(options) {
        record('http.upload', options)
        // Uploads share the request handler, which sees a POST without the file. They appear in
        // `calls` but not in `http.requests`, and a reply that is not a string is turned into JSON
        // text.
        const reply = await platform.http.handler({ url: options.url, method: 'POST', header: options.header, timeout: 60000 })
        return { statusCode: reply.statusCode, data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data) }
      },
    },
    socket: {
      tasks: sockets,
      get last() {
        return sockets[sockets.length - 1]
      },
      connect(url, header) {
        record('socket.connect', url, header)
        const task = new FakeSocketTask(url, header)
        sockets.push(task)
        return task
      },
    },
    storage: {
      data: storageData,
      get: (key) => {
        const value = storageData.get(key)
        // The JSON round trip hands out a copy, so changing it does not alter the store.
        // `undefined` is returned before that because it has no JSON text to parse.
        return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
      },
      set: (key, value) => {
        record('storage.set', key, value)
        // Stored as the phone keeps it: a structured copy, not a live object. A value with no
        // JSON form (undefined) leaves nothing readable, as in the browser.
        const text = JSON.stringify(value)
        if (text === undefined) storageData.delete(key)
        else storageData.set(key, JSON.parse(text))
      },
      remove: (key) => {
        record('storage.remove', key)
        storageData.delete(key)
      },
    },
    ui: {
      toasts: [],
      modals: [],
      modalAnswers: [],
      sheetAnswers: [],
      loading: null,
      toast(options) {
        record('ui.toast', options)
        platform.ui.toasts.push(options)
      },
      hideToast: () => record('ui.hideToast'),
      modal(options) {
        record('ui.modal', options)
        return new Promise((resolve) => {
          const pending: PendingModal = { options, answer: (confirm) => resolve({ confirm }) }
          // Listed before an answer is looked up, so `modals` also holds dialogs answered from the
          // queue. With `modalAnswers` `[true, false]` the first confirms, the second declines and
          // a third waits for `modals[2].answer`.
          platform.ui.modals.push(pending)
          const queued = platform.ui.modalAnswers.shift()
          // Compared with `undefined` because a queued `false` is a real answer.
          if (queued !== undefined) pending.answer(queued)
        })
      },
      alert(content, title) {
        record('ui.alert', content, title)
        return Promise.resolve()
      },
      actionSheet(items, title) {
        record('ui.actionSheet', items, title)
        // `??` keeps a scripted 0 as an answer; -1 is given only when nothing is queued.
        return Promise.resolve(platform.ui.sheetAnswers.shift() ?? -1)
      },
      showLoading(title) {
        record('ui.showLoading', title)
        platform.ui.loading = title
      },
      hideLoading() {
        record('ui.hideLoading')
        platform.ui.loading = null
      },
      showWaiting(title) {
        record('ui.showWaiting', title)
        return {
          setTitle: (t: string) => record('ui.waiting.setTitle', t),
          close: () => record('ui.waiting.close'),
        }
      },
    },
    permission: {
      states: {},
      requestResults: {},
      check(kind) {
        record('permission.check', kind)
        return Promise.resolve(platform.permission.states[kind] ?? 'prompt')
      },
      request(kind) {
        record('permission.request', kind)
        const granted = platform.permission.requestResults[kind] ?? false
        // A grant is remembered, so a later `check` reports it. A refusal leaves the state as it
        // was, which is `prompt` unless the test set another.
        if (granted) platform.permission.states[kind] = 'granted'
        return Promise.resolve(granted)
      },
      openAppSettings: () => record('permission.openAppSettings'),
      openNotificationSettings: () => record('permission.openNotificationSettings'),
    },
    location: {
      result: platformError('unavailable', 'getLocation:fail no position'),
      getLocation() {
        record('location.getLocation')
        return settle(platform.location.result, isPlatformError)
      },
    },
    media: {
      picked: platformError('cancelled', 'chooseImage:fail cancel'),
      played: [],
      spoken: [],
      chooseImage(options) {
        record('media.chooseImage', options)
        return settle(platform.media.picked, isPlatformError)
      },
      previewImage: (urls, current) => record('media.previewImage', urls, current),
      playAudio(url) {
        record('media.playAudio', url)
        platform.media.played.push(url)
      },
      speak(text) {
        record('media.speak', text)
        platform.media.spoken.push(text)
      },
    },
    device: {
      makePhoneCall(number) {
        record('device.makePhoneCall', number)
        return Promise.resolve()
      },
      setClipboard(text) {
        record('device.setClipboard', text)
        return Promise.resolve()
      },
      openUrl: (url) => record('device.openUrl', url),
      appLinkFails: false,
      openAppLink(link) {
        record('device.openAppLink', link)
        return platform.device.appLinkFails ? Promise.reject(transportError('openAppLink:fail no app')) : Promise.resolve()
      },
      openMarket: (url) => record('device.openMarket', url),
      exit: () => record('device.exit'),
    },
    system: {
      sysInfo: {
        platform: 'android',
        brand: 'generic',
        appVersionCode: 106,
        appVersionName: '1.0.6',
        apiLevel: 33,
        packageName: 'com.morvane.driver',
        browser: false,
        ...init.system,
      },
      splashClosed: 0,
      logs: [],
      info() {
        record('system.info')
        const info = platform.system.sysInfo
        // Returns a copy, so a caller cannot change the scripted info. Setting `sysInfo` to null
        // plays a failed lookup.
        return info ? Promise.resolve({ ...info }) : Promise.reject(transportError('getSystemInfo:fail'))
      },
      closeSplash() {
        record('system.closeSplash')
        platform.system.splashClosed++
      },
      onForeground(handler) {
        foreground.add(handler)
        return () => foreground.delete(handler)
      },
      onBackground(handler) {
        background.add(handler)
        return () => background.delete(handler)
      },
      log(...args) {
        platform.system.logs.push(args)
      },
      takeUpdate() {
        record('system.takeUpdate')
        return Promise.resolve(false)
      },
      toForeground: () => foreground.forEach((h) => h()),
      toBackground: () => background.forEach((h) => h()),
      online: true,
      isOnline: () => platform.system.online,
      onOnlineChange(handler) {
        onlineHandlers.add(handler)
        return () => onlineHandlers.delete(handler)
      },
      setOnline(online) {
        // Repeating the current state notifies nobody. On a change the field is set before the
        // handlers run, so `isOnline()` inside them agrees with their argument. The confirmations'
        // reconnect handlers are separate and run only through `confirmations.reconnect()`.
        if (platform.system.online === online) return
        platform.system.online = online
        onlineHandlers.forEach((h) => h(online))
      },
    },
    push: {
      clientId: 'fake-client-id',
      getClientId() {
        record('push.getClientId')
        const id = platform.push.clientId
        return id ? Promise.resolve(id) : Promise.reject(platformError('denied', 'getClientId:fail'))
      },
      createChannel(channel) {
        record('push.createChannel', channel)
        return Promise.resolve()
      },
      onNotificationClick(handler) {
        clickHandlers.add(handler)
        return () => clickHandlers.delete(handler)
      },
      clickNotification: (payload) => clickHandlers.forEach((h) => h(payload)),
    },
    foregroundService: {
      startFrontService(options, callback) {
        record('foregroundService.startFrontService', options)
        // Called before `startFrontService` returns, so the caller must have its state ready by
        // then.
        callback({ flag: true, msg: 'started' })
      },
      stopService(callback) {
        record('foregroundService.stopService')
        callback({ flag: true, msg: 'stopped' })
      },
    },
    carrier: {
      available: false,
      result: platformError('cancelled', 'login:fail cancel'),
      preLogin() {
        record('carrier.preLogin')
        return platform.carrier.available ? Promise.resolve() : Promise.reject(transportError('preLogin:fail'))
      },
      login() {
        record('carrier.login')
        return settle(platform.carrier.result, isPlatformError)
      },
      closeAuthView: () => record('carrier.closeAuthView'),
    },
    wechatPay: {
      succeed: true,
      requestPayment(orderInfo) {
        record('wechatPay.requestPayment', orderInfo)
        return platform.wechatPay.succeed ? Promise.resolve() : Promise.reject(transportError('requestPayment:fail cancel'))
      },
    },
    packages: {
      script: { steps: [], status: 200 },
      createDownload(url, folder, done) {
        record('packages.createDownload', url, folder)
        // Starts as a function that does nothing, so a download can start without a state handler.
        let onState: (state: number, received: number, total: number) => void = () => {}
        return {
          onStateChanged: (handler) => {
            onState = handler
          },
          start: () => {
            // The script is read at the start and not at creation, so a test may still change it
            // in between. With `startFails` neither a step nor `done` is reported.
            const { steps, status, startFails } = platform.packages.script
            if (startFails) return Promise.reject(transportError('download:fail'))
            for (const [state, received, total] of steps) onState(state, received, total)
            // The folder is joined without a separator, so `a/` gives `a/package.apk`. `done`
            // comes after the steps and before the returned promise, and a status such as 404
            // still resolves the start.
            done({ filename: `${folder}package.apk`, status })
            return Promise.resolve()
          },
        }
      },
      install(filename) {
        record('packages.install', filename)
        return Promise.resolve()
      },
    },
    confirmations: {
      kept: new Map(),
      failPuts: false,
      // Sorted by `created`, oldest first, whatever the order of the writes. Spreading into a new
      // array keeps the sort away from the map, but the entries themselves are the stored objects.
      list: () => Promise.resolve([...platform.confirmations.kept.values()].sort((a, b) => a.created - b.created)),
      put(entry) {
        record('confirmations.put', entry)
        // The refused write is already recorded but leaves `kept` unchanged, so a test can see
        // both the attempt and its failure.
        if (platform.confirmations.failPuts) return Promise.reject(platformError('failed', 'put:fail quota'))
        // Keyed by `client_id`, so putting the same id again replaces the entry instead of adding
        // a second.
        platform.confirmations.kept.set(entry.client_id, entry)
        return Promise.resolve()
      },
      remove(clientId) {
        record('confirmations.remove', clientId)
        platform.confirmations.kept.delete(clientId)
        return Promise.resolve()
      },
      onReconnect(handler) {
        reconnectHandlers.add(handler)
        return () => reconnectHandlers.delete(handler)
      },
      reconnect: () => reconnectHandlers.forEach((h) => h()),
    },
    cache: {
      size: () => Promise.resolve(0),
      clear() {
        record('cache.clear')
        return Promise.resolve()
      },
    },
  }
  return platform
}
