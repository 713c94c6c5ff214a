/**
 * The phone facilities the client relies on. Screens, stores and utilities reach the
 * device only through this interface; `web/` serves it in a browser (real facilities
 * where they exist, small stand-ins where they do not) and `fake.ts` scripts it for tests.
 *
 * Conventions used throughout:
 * - A facility that can be refused or fail rejects its promise with a `PlatformError`
 *   (an object with an `errMsg` text and a `code`); nothing here throws synchronously.
 * - Dialog-like facilities resolve with the driver's answer; a cancel is an answer, not an error.
 * - A subscription (`onForeground`, `onNotificationClick`...) returns its unsubscribe function;
 *   a `SocketTask`'s handlers are set once by the connection's owner and replace each other.
 */

/**
 * What went wrong, for callers that react differently: no reply in time, no network, aborted
 * by the app, cancelled by the driver, not offered on this phone, refused (by the driver, the
 * system or the provider), a call the platform cannot carry out as asked, or any other failure.
 */
export type PlatformErrorCode = 'timeout' | 'network' | 'aborted' | 'cancelled' | 'unavailable' | 'denied' | 'invalid' | 'failed'

/** The error record of a failed platform call. `errMsg` names the cause in plain words; `code` classifies it. */
export interface PlatformError {
  errMsg: string
  code: PlatformErrorCode
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  /** Full address; sent as given (a doubled slash after the host is kept). */
  url: string
  /** The HTTP verb; GET puts `data` in the query string, the others send it as the body. */
  method: HttpMethod
  /** Exactly the headers to send; nothing is added but what the transport must. */
  header: Record<string, string>
  /** GET: encoded into the query string. Other methods: sent as the JSON body. */
  data?: Record<string, unknown>
  /** Milliseconds until the request is given up with the code "timeout". */
  timeout: number
}

export interface HttpResponse {
  /** HTTP status; the request client does not look at it. */
  statusCode: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
  /** Reply headers by lower-case name; empty when the transport reports none. Nothing in the app reads them. */
  header: Record<string, string>
}

/**
 * HTTP transport. `request` resolves with any reply the server gave, whatever its status.
 * It rejects only when no reply arrived, with these codes and `errMsg` texts:
 * "timeout" "request:fail timeout", "network" "request:fail <reason>" (network lost, refused),
 * "aborted" "request:abort". The request client picks its toast from the code.
 */
export interface HttpFacility {
  request(options: HttpRequest): Promise<HttpResponse>
  /**
   * Multipart upload of one picked file under `name`. Resolves with the status and the
   * raw body text; rejects with "uploadFile:fail ..." when no reply arrived. `onProgress`
   * reports the bytes sent so far of the whole request body, when the transport knows them.
   */
  upload(options: {
    url: string
    file: PickedImage
    name: string
    header: Record<string, string>
    onProgress?: (sent: number, total: number) => void
  }): Promise<{ statusCode: number; data: string }>
}

/**
 * One WebSocket connection. Each event has one handler: setting it again replaces the earlier
 * one (the connection's owner sets them once, so there is nothing to unsubscribe). Events arrive asynchronously, so handlers set right after `connect` miss nothing.
 */
export interface SocketTask {
  /** The link is open; `send` works from now on. */
  onOpen(handler: () => void): void
  /** A connection error (also a malformed address or a connection that never opens). A close usually follows. */
  onError(handler: (error: PlatformError) => void): void
  /** The link closed, whatever the cause: a failed connection, the server, the network (code 1006) or `close`. */
  onClose(handler: (event: { code: number; reason: string }) => void): void
  /** A text frame as received. The browser passes "" for a binary frame, which the app ignores. */
  onMessage(handler: (data: string) => void): void
  /** Resolves when the frame was handed to the network; rejects when the link cannot send. */
  send(data: string): Promise<void>
  /** Closes the link; the close handler then runs, also when the link had closed already. */
  close(code: number, reason: string): void
}

export interface SocketFacility {
  /** Opens a connection at once; events report how it goes. Headers are advisory in a browser. */
  connect(url: string, header: Record<string, string>): SocketTask
}

/**
 * Persistent key-value store of structured values (texts, numbers, booleans, records, lists).
 * Reads are synchronous and never throw: a missing key or an unreadable value gives undefined.
 */
export interface StorageFacility {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface ToastOptions {
  /** The text shown. */
  title: string
  /** "none" shows text only (the default); "success" and "loading" add the platform's icon. */
  icon?: 'none' | 'success' | 'loading'
  /** Milliseconds; absent means the platform's default (1500). */
  duration?: number
}

export interface ModalOptions {
  /** Heading; absent or "" shows none. */
  title?: string
  /** The message text. */
  content: string
  /** Whether the cancel button shows; on unless false. */
  showCancel?: boolean
  /** Confirm button text; "确定" by default. */
  confirmText?: string
  /** Cancel button text; "取消" by default. */
  cancelText?: string
  /** Confirm button colour; "#1C6BBF" (the main colour, deep enough to read on white) by default. */
  confirmColor?: string
  /** Cancel button colour; the platform's own by default. */
  cancelColor?: string
}

/** Toasts, dialogs and sheets. Only one toast shows at a time: a new one replaces the last. */
export interface UiFacility {
  /** Shows a toast in place of the current toast or loading indicator; returns at once. */
  toast(options: ToastOptions): void
  /** Closes the toast now showing; nothing happens when none shows. */
  hideToast(): void
  /** A modal dialog; resolves with which button was tapped. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** A one-button alert; resolves when dismissed. */
  alert(content: string, title?: string): Promise<void>
  /** An action sheet; resolves with the tapped index, or -1 when cancelled. */
  actionSheet(items: string[], title?: string): Promise<number>
  /** A centred loading indicator with a text, until `hideLoading` or a toast takes its place. */
  showLoading(title: string): void
  /** Closes the loading indicator; a toast shown since it stays (a refusal's message must be read). */
  hideLoading(): void
  /** A waiting dialog whose title can change while a long task runs (package download). */
  showWaiting(title: string): { setTitle(title: string): void; close(): void }
}

/**
 * One loaded screen. `shown` counts the times it became the top of the stack; the screen "show"
 * handlers watch it change once the screen is rendered (a screen a reload put beneath was top
 * for a moment before its first render, so its count starts at 1).
 */
export interface ScreenEntry {
  key: number
  path: string
  query: Record<string, string>
  url: string
  shown: number
}

/** Which route paths exist and which of them are tabs; the shell owns the routes. */
export interface RouteTable {
  has(path: string): boolean
  isTab(path: string): boolean
}

/**
 * Navigation kinds of a phone app. Urls are route paths with an optional query: "/pages/x/x?a=1".
 * Tab screens are created on their first visit and stay loaded in `tabs`; `stack` is what back
 * walks through, its last entry the visible screen. The shell renders from these.
 */
export interface NavFacility {
  readonly state: { readonly stack: ScreenEntry[]; readonly tabs: ScreenEntry[] }
  /** The visible screen. */
  readonly top: ScreenEntry | undefined
  /** Every loaded screen, each once. */
  readonly loaded: ScreenEntry[]
  /** Pushes a screen over the current one, which keeps its state. Rejects for an unknown route or a tab route. */
  push(url: string): Promise<void>
  /** Replaces the current screen. */
  replace(url: string): Promise<void>
  /** Unloads every screen and opens one (tab or not). */
  relaunch(url: string): Promise<void>
  /** Closes the pushed screens and shows a tab screen, creating it on its first visit. Rejects for a non-tab route. */
  switchTab(url: string): Promise<void>
  /** Unloads the top screen; `delta` screens at once. On the bottom screen it does nothing. */
  back(delta?: number): Promise<void>
  /**
   * A popup, sheet, picker, keypad or dialog opened over the visible screen: the system's back key
   * calls `close` instead of leaving the screen. Returns the function to call when it closed by
   * itself (a tap); calling it after back closed it, or after a navigation, does nothing. Any
   * navigation forgets the open overlays (their history entries go with the screen left).
   */
  openOverlay(close: () => void): () => void
  /** How many overlays are open. */
  readonly overlayCount: number
  /** The system's back key: closes the top overlay, else goes back one screen, else tells `onRootBack`. */
  systemBack(): 'overlay' | 'screen' | 'root'
  /** Back pressed on the bottom screen with nothing open over it. */
  onRootBack(handler: () => void): () => void
}

/**
 * A permission's state: allowed, refused, "prompt" when never decided (asking would show the
 * system's question), or "unavailable" when the phone cannot tell (notification settings an
 * iPhone does not report; a browser without notifications).
 */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unavailable'

/**
 * Permission kinds the app asks about. "callPhone" is Android's CALL_PHONE; "camera" is the
 * video-capture authorisation that iOS reports; "notification" and "location" as named.
 */
export type PermissionKind = 'callPhone' | 'camera' | 'location' | 'notification'

export interface PermissionFacility {
  /** The current state; "prompt" when it has never been decided. Never rejects. */
  check(kind: PermissionKind): Promise<PermissionState>
  /** Asks the system; resolves true when granted. Never rejects. */
  request(kind: PermissionKind): Promise<boolean>
  /** Opens the app's page in the system settings ("app-settings:" on iOS). */
  openAppSettings(): void
  /**
   * Opens the system's notification settings for the app. On Android the page is chosen by
   * API level: 26 and above "android.settings.APP_NOTIFICATION_SETTINGS" with
   * "android.provider.extra.APP_PACKAGE"; 21 to 25 the same action with "app_package" and
   * "app_uid"; below 21 the app's details page. iOS has only the app's settings page.
   */
  openNotificationSettings(): void
}

export interface Position {
  /** Degrees east, WGS84. */
  longitude: number
  /** Degrees north, WGS84. */
  latitude: number
  /** The reverse-geocoded address record (province, city, district, street...), or a text. */
  address: unknown
}

export interface LocationFacility {
  /** Current position in WGS84 with reverse geocoding. Rejects when refused, unavailable or timed out. */
  getLocation(): Promise<Position>
}

export interface PickedImage {
  /** An address the image can be shown from while it is local. */
  path: string
  /** The file to upload (already scaled and re-encoded when the picker compresses). */
  file: Blob
  /** The file name sent with the upload (".jpg" once the picker has re-encoded the picture). */
  name: string
}

export interface MediaFacility {
  /** Lets the driver pick up to `count` pictures (camera or album); rejects when cancelled. */
  chooseImage(options: { count: number; maxSide?: number }): Promise<PickedImage[]>
  /** Shows pictures enlarged, starting at `current`. */
  previewImage(urls: string[], current: number): void
  /** Plays a sound address once with a new player; failures are silent. */
  playAudio(url: string): void
  /** Reads a text aloud once the sound playing now has ended; silent where the device cannot speak. */
  speak(text: string): void
}

export interface DeviceFacility {
  /** Places a phone call through the dialler. */
  makePhoneCall(number: string): Promise<void>
  /** Copies a text; rejects when the clipboard refuses. */
  setClipboard(text: string): Promise<void>
  /** Opens an address: a web page, a map app's link scheme, a store page. */
  openUrl(url: string): void
  /**
   * Opens another vendor's app through its link scheme (`app`); a browser opens the vendor's
   * web page (`web`) in a new tab. Rejects when nothing can open it.
   */
  openAppLink(link: { app: string; web: string }): Promise<void>
  /** Opens an address in the phone maker's app market. */
  openMarket(url: string): void
  /** Ends the app. */
  exit(): void
}

export interface SystemInfo {
  /** The phone's system; it decides the version manifest and the settings pages. A desktop browser reports "android". */
  platform: 'android' | 'ios' | 'other'
  /** The phone maker's brand name as the system reports it ("HUAWEI", "Xiaomi"...). */
  brand: string
  /** The app's own version code (106) and name ("1.0.6"). */
  appVersionCode: number
  appVersionName: string
  /** Android API level; 0 elsewhere. */
  apiLevel: number
  /** The app's package id ("com.morvane.driver"), for which the system settings pages are opened. */
  packageName: string
  /**
   * The app runs in a web browser, not in its phone shell: no permission guards the dialler
   * (a "tel:" link dials after the browser's own question) and the app has no settings page of
   * its own; the browser's site settings hold its permissions.
   */
  browser: boolean
}

export interface SystemFacility {
  /** Rejects when the system information is not available. */
  info(): Promise<SystemInfo>
  /** Closes the splash screen; harmless when it is already closed. */
  closeSplash(): void
  /** Lifecycle: the app came to the foreground / went to the background. Returns an unsubscribe. */
  onForeground(handler: () => void): () => void
  onBackground(handler: () => void): () => void
  /** Diagnostic log lines; nothing reads them. */
  log(...args: unknown[]): void
  /**
   * Switches to a newer build of the app that is ready on the phone, by a reload that reopens the
   * current screen; resolves false when there is none (and looks for one for the next time). The
   * caller picks a moment when a reload loses nothing.
   */
  takeUpdate(): Promise<boolean>
  /** Whether the phone has a network link (a link may still fail to reach the service). */
  isOnline(): boolean
  /** The network link went away or came back. Returns an unsubscribe. */
  onOnlineChange(handler: (online: boolean) => void): () => void
}

export interface PushFacility {
  /** This phone's push client id; rejects when the push service refuses. */
  getClientId(): Promise<string>
  /** Registers an Android notification channel; rejects on failure. */
  createChannel(channel: { id: string; description: string; sound: string }): Promise<void>
  /** Taps on push notifications. Returns an unsubscribe. */
  onNotificationClick(handler: (payload: unknown) => void): () => void
}

export interface ForegroundServiceOptions {
  /** Title of the service's ongoing notification. */
  title: string
  /** Text of that notification. */
  content: string
  /** Keep positioning running; spelt as the plug-in spells it. */
  localtion: boolean
  /** Keep sound playing. */
  voice: boolean
}

/**
 * The "J-FrontService" plug-in: keeps positioning and sound alive in the background.
 * Each call reports once through its callback, `flag` true on success and `msg` the plug-in's
 * words; the callback may run before the call returns (the browser stand-in and the fake
 * answer at once). Neither call throws; the app does not wait for the answer.
 */
export interface ForegroundServiceFacility {
  /** Starts the service with its notification; starting it again while it runs is harmless. */
  startFrontService(options: ForegroundServiceOptions, callback: (result: { flag: boolean; msg: string }) => void): void
  /** Stops the service; harmless when it does not run. */
  stopService(callback: (result: { flag: boolean; msg: string }) => void): void
}

/** Carrier one-click sign-in with the phone's own number. */
export interface CarrierLoginFacility {
  /** Resolves when one-click sign-in is possible on this phone; rejects otherwise. */
  preLogin(): Promise<void>
  /** Shows the carrier's full-screen authorisation page; rejects when it fails or is cancelled. */
  login(): Promise<{ openid: string; access_token: string }>
  /** Closes the authorisation page; harmless when it is not showing. Called after every `login`, whatever its outcome. */
  closeAuthView(): void
}

export interface WechatPayFacility {
  /** Hands an order record to WeChat Pay; resolves when paid, rejects when cancelled or failed. */
  requestPayment(orderInfo: Record<string, unknown>): Promise<void>
}

export interface DownloadTask {
  /** Progress: state 1 created, 2 connected, 3 receiving, 4 finished. */
  onStateChanged(handler: (state: number, downloadedSize: number, totalSize: number) => void): void
  /** Runs the download; rejects when it cannot start or breaks off before the end (`done` is then not called). */
  start(): Promise<void>
}

export interface PackageFacility {
  /** Creates a download into the app's documents folder; `done` receives the file and HTTP status. */
  createDownload(url: string, folder: string, done: (result: { filename: string; status: number }) => void): DownloadTask
  /** Hands a downloaded package to the system installer. */
  install(filename: string): Promise<void>
}

export interface CacheFacility {
  /** Bytes of the app's cache. */
  size(): Promise<number>
  /** Empties the app's cache (never the key-value store); resolves when done, rejects when it cannot. */
  clear(): Promise<void>
}

/** A photo kept on the phone until it can be uploaded. */
export interface KeptPhoto {
  name: string
  file: Blob
}

/**
 * A confirmation (loading, unloading, receipt) that the service has not received yet, with
 * everything needed to send it later. `client_id` is made once, when the driver confirms, and
 * goes with every attempt, so the service can ignore a repeat.
 */
export interface KeptConfirmation {
  client_id: string
  /** The catalogue operation that sends it. */
  operation: 'addOrderFollow' | 'updateOrderSend'
  order_number: string
  /** The request fields, photo paths already uploaded included. */
  params: Record<string, unknown>
  /** The field of `params` that lists the photo paths, comma-separated. */
  photoField: 'imgs' | 'send_img'
  /** Photos not uploaded yet; their paths join `photoField` before sending. */
  photos: KeptPhoto[]
  /** When the driver confirmed, epoch ms. */
  created: number
  /** The signed-in driver's id: only that driver's session sends it. */
  owner: string
}

/**
 * Confirmations kept on the phone while there is no network. Kept outside the key-value store:
 * photos are large and that store is small. Everything resolves; a store that cannot be
 * written rejects `put`, so the caller can tell the driver.
 */
export interface ConfirmationStoreFacility {
  /** Every kept confirmation, oldest first. */
  list(): Promise<KeptConfirmation[]>
  put(entry: KeptConfirmation): Promise<void>
  remove(clientId: string): Promise<void>
  /** The network came back. Returns an unsubscribe. */
  onReconnect(handler: () => void): () => void
}

/** Timers and the clock, so tests can move time. */
export interface ClockFacility {
  /** Milliseconds since 1970, as `Date.now()`. */
  now(): number
  /** Runs `fn` once after `ms`; returns the id to cancel it with. */
  setTimeout(fn: () => void, ms: number): number
  /** Cancels a timeout; an undefined, unknown or finished id does nothing. */
  clearTimeout(id: number | undefined): void
  /** Runs `fn` every `ms` until cleared; returns the id to cancel it with. */
  setInterval(fn: () => void, ms: number): number
  /** Cancels an interval; an undefined or unknown id does nothing. */
  clearInterval(id: number | undefined): void
  /** Runs `fn` once before the next repaint of the screen. */
  nextFrame(fn: () => void): void
}

/** Every facility, as `usePlatform()` returns them. */
export interface Platform {
  /** HTTP requests and uploads. */
  http: HttpFacility
  /** WebSocket connections (the alert connection). */
  socket: SocketFacility
  /** The persistent key-value store. */
  storage: StorageFacility
  /** Toasts, dialogs, sheets and loading indicators. */
  ui: UiFacility
  /** Screen navigation. */
  nav: NavFacility
  /** Permission checks, requests and the settings pages. */
  permission: PermissionFacility
  /** The current position. */
  location: LocationFacility
  /** Picture picking and preview, sound playing. */
  media: MediaFacility
  /** Dialler, clipboard, links, app market, ending the app. */
  device: DeviceFacility
  /** System information, splash screen, foreground and background. */
  system: SystemFacility
  /** Push client id, notification channels, notification taps. */
  push: PushFacility
  /** The background service that keeps positioning and sound alive. */
  foregroundService: ForegroundServiceFacility
  /** Carrier one-click sign-in. */
  carrier: CarrierLoginFacility
  /** WeChat Pay. */
  wechatPay: WechatPayFacility
  /** App package download and install. */
  packages: PackageFacility
  /** The app's cache size and clearing. */
  cache: CacheFacility
  /** Confirmations waiting for the network. */
  confirmations: ConfirmationStoreFacility
  /** Time and timers; tests move it. */
  clock: ClockFacility
}
