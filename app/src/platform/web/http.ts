import type { HttpFacility, HttpRequest, HttpResponse } from '../types'

function queryString(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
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
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Runs a fetch with a time-out, turning every way of getting no reply into an `errMsg`. */
async function send(api: string, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    if (timedOut) throw { errMsg: `${api}:fail timeout` }
    if ((error as Error)?.name === 'AbortError') throw { errMsg: `${api}:abort` }
    throw { errMsg: `${api}:fail ${(error as Error)?.message ?? 'network error'}` }
  } finally {
    clearTimeout(timer)
  }
}

export function createHttp(): HttpFacility {
  return {
    async request(options: HttpRequest): Promise<HttpResponse> {
      const isGet = options.method === 'GET'
      const url = isGet ? options.url + queryString(options.data) : options.url
      const response = await send(
        'request',
        url,
        { method: options.method, headers: options.header, body: isGet ? undefined : JSON.stringify(options.data ?? {}) },
        options.timeout,
      )
      try {
        return { statusCode: response.status, data: await bodyOf(response), header: headersOf(response) }
      } catch (error) {
        throw { errMsg: `request:fail ${(error as Error)?.message ?? 'reading the reply'}` }
      }
    },

    async upload({ url, file, name, header }) {
      const form = new FormData()
      form.append(name, file.file, file.name)
      const response = await send('uploadFile', url, { method: 'POST', headers: header, body: form }, 60000)
      return { statusCode: response.status, data: await response.text() }
    },
  }
}
