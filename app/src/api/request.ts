import { Code } from '../../../contract/codes'
import { usePlatform } from '@/platform'
import type { HttpMethod, HttpResponse, PlatformError } from '@/platform/types'
import { platformError } from '@/platform/error'
import { isRecord } from '@/domain/record'
import { hideRequestOverlay, showRequestOverlay } from './overlay'
import { httpConfig } from './session'
import { to } from '@/shell/routes'

/** The envelope of every service reply. */
export interface ServiceReply<T = unknown> {
  code: number
  msg: string
  data: T
  /** Some operations put a count beside the envelope (the unread notices). */
  total?: number
}

/** A completed call: the whole HTTP reply, its body the envelope. */
export interface ApiReply<T = unknown> extends Omit<HttpResponse, 'data'> {
  data: ServiceReply<T>
}

export interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  auth?: boolean
  method: HttpMethod
}

/** Paths whose requests never show the request overlay. */
const QUIET_PATHS = new Set(['/api/user/getNewNotice', '/api/driver/addDriverAddress'])

const TIMEOUT_MS = 30000
const FAILURE_TOAST_MS = 3000
const SILENT_CODES = new Set<unknown>([Code.fetched, Code.silent108, Code.silent109])

const FAILURE_TEXTS = new Map<unknown, string>([
  ['timeout', '请求超时，请检查网络连接'],
  ['network', '网络连接失败，请检查网络设置'],
  ['aborted', '请求被中断'],
])

/** The toast for a request that got no reply, by the platform error's code. */
export function failureText(error: unknown): string {
  return FAILURE_TEXTS.get((error as Partial<PlatformError> | null)?.code) ?? '网络请求失败'
}

export interface RequestClient {
  readonly baseUrl: string
  request<T = unknown>(options: RequestOptions): Promise<ApiReply<T>>
  get<T = unknown>(url: string, data?: Record<string, unknown>, auth?: boolean): Promise<ApiReply<T>>
  post<T = unknown>(url: string, data?: Record<string, unknown>, auth?: boolean): Promise<ApiReply<T>>
  put<T = unknown>(url: string, data?: Record<string, unknown>, auth?: boolean): Promise<ApiReply<T>>
  delete<T = unknown>(url: string, data?: Record<string, unknown>, auth?: boolean): Promise<ApiReply<T>>
}

export function createRequestClient(): RequestClient {
  const baseUrl = httpConfig.defaultHttpUrl().BASE_URL

  async function request<T>(options: RequestOptions): Promise<ApiReply<T>> {
    const platform = usePlatform()
    const header: Record<string, string> = {}
    if (!QUIET_PATHS.has(options.url)) showRequestOverlay()
    if (options.auth) {
      const token = httpConfig.getToken()
      if (token) header.token = token
      else platform.nav.push(to.login()).catch(() => {})
    }
    header['Content-Type'] = 'application/json'

    let reply: HttpResponse
    try {
      reply = await platform.http.request({
        url: baseUrl + options.url,
        method: options.method,
        header,
        data: options.data ?? {},
        timeout: TIMEOUT_MS,
      })
    } catch (error) {
      hideRequestOverlay()
      platform.ui.toast({ title: failureText(error), icon: 'none', duration: FAILURE_TOAST_MS })
      platform.system.log('请求错误:', error)
      throw error
    }

    hideRequestOverlay()
    const body = reply.data
    const code = isRecord(body) ? body.code : undefined
    const msg = isRecord(body) ? body.msg : undefined
    if (code === Code.tokenInvalid) {
      httpConfig.removeToken()
    } else if (!SILENT_CODES.has(code)) {
      if (typeof msg !== 'string') {
        const error = platformError('invalid', 'request: reply is not a service envelope')
        platform.ui.toast({ title: '网络请求失败', icon: 'none', duration: FAILURE_TOAST_MS })
        platform.system.log('网络请求失败:', error)
        throw error
      }
      // An empty msg shows no toast on purpose: the service answers some reports with "" so no "操作成功" appears.
      if (msg) platform.ui.toast({ title: msg, icon: 'none' })
    }
    return reply as ApiReply<T>
  }

  const shortcut =
    (method: HttpMethod) =>
    <T>(url: string, data?: Record<string, unknown>, auth = false) =>
      request<T>({ url, data, auth, method })

  return { baseUrl, request, get: shortcut('GET'), post: shortcut('POST'), put: shortcut('PUT'), delete: shortcut('DELETE') }
}

let client: RequestClient | undefined

/** The one request client, created on first use with the configured base address. */
export function requestClient(): RequestClient {
  return (client ??= createRequestClient())
}

/** Drops the client so the next call takes the current base address (tests, configuration). */
export function resetRequestClient(): void {
  client = undefined
}
