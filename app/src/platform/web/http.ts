/*
 * Carries the app's requests over `fetch` and its file uploads over XMLHttpRequest. A request puts
 * its data in the query string for GET and in a JSON body otherwise, then `exchange` runs it and
 * reads the reply under a single timer. An HTTP error status still resolves with its `statusCode`,
 * so callers must check it; only a missing or broken reply rejects.
 */
import type { HttpFacility, HttpRequest, HttpResponse } from '../types'
import { platformError } from '../error'

function queryString(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    // Skipped, as `String` would send the words "undefined" or "null": `{ page: 2, type: null }`
    // becomes `?page=2`.
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, key) => (header[key] = value))
  return header
}

async function bodyOf(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    // Text that is not JSON, an empty body included, comes back as the string itself.
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Runs a fetch and reads its reply within one time-out, turning every way of getting no
 * reply (none at all, or a body that stalls or breaks off) into a `PlatformError`.
 */
async function exchange<T>(api: string, url: string, init: RequestInit, timeout: number, read: (response: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  // Tells the timer's abort from other failures, so it is tested first in both catch blocks.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    let response: Response
    try {
      response = await fetch(url, { ...init, signal: controller.signal })
    } catch (error) {
      if (timedOut) throw platformError('timeout', `${api}:fail timeout`)
      if ((error as Error)?.name === 'AbortError') throw platformError('aborted', `${api}:abort`)
      throw platformError('network', `${api}:fail ${(error as Error)?.message ?? 'network error'}`)
    }
    try {
      // The `await` matters: without it `finally` would clear the timer at once, and a stalled
      // body could hang with its errors uncaught here.
      return await read(response)
    } catch (error) {
      if (timedOut) throw platformError('timeout', `${api}:fail timeout`)
      throw platformError('network', `${api}:fail ${(error as Error)?.message ?? 'reading the reply'}`)
    }
  } finally {
    clearTimeout(timer)
  }
}

const UPLOAD_TIMEOUT_MS = 60000

export function createHttp(): HttpFacility {
  return {
    async request(options: HttpRequest): Promise<HttpResponse> {
      const isGet = options.method === 'GET'
      const url = isGet ? options.url + queryString(options.data) : options.url
      return exchange(
        'request',
        url,
        { method: options.method, headers: options.header, body: isGet ? undefined : JSON.stringify(options.data ?? {}) },
        options.timeout,
        async (response) => ({ statusCode: response.status, data: await bodyOf(response), header: headersOf(response) }),
      )
    },

    // XMLHttpRequest, not fetch: only it reports how much of the body has gone out.
    upload({ url, file, name, header, onProgress }) {
      return new Promise((resolve, reject) => {
        const form = new FormData()
        form.append(name, file.file, file.name)
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        xhr.timeout = UPLOAD_TIMEOUT_MS
        // The browser adds the multipart content type with its boundary; a content type in
        // `header` would replace it and lose that boundary.
        for (const [key, value] of Object.entries(header)) xhr.setRequestHeader(key, value)
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) onProgress?.(event.loaded, event.total)
        }
        // Unlike `request`, this hands over the reply as unparsed text.
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' })
        xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
        xhr.onabort = () => reject({ errMsg: 'uploadFile:abort' })
        xhr.send(form)
      })
    },
  }
}
