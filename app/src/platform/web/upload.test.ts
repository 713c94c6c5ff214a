/*
 * Drives the browser upload through a stub request object, so no network is used. Each test starts
 * an upload, picks up the request through StubXhr.last and fires its events by hand, then checks
 * what the returned promise settles to. The global XMLHttpRequest is replaced before each test and
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'

/** The browser's request object, driven by the test. */
class StubXhr {
  /**
   * The newest instance, which gives the tests a handle on the request that upload creates
   * internally.
   */
  static last: StubXhr
  opened: [string, string] | undefined
  headers: Record<string, string> = {}
  body: FormData | undefined
  timeout = 0
  status = 0
  responseText = ''
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  onabort?: () => void
  constructor() {
    StubXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(key: string, value: string) {
    this.headers[key] = value
  }
  send(body: FormData) {
    this.body = body
  }
}

describe('browser photo upload', () => {
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', StubXhr))
  afterEach(() => vi.unstubAllGlobals())

  const send = (onProgress?: (sent: number, total: number) => void) =>
    createHttp().upload({
      url: 'https://svc.test//api/upload/uploadFile',
      file: { path: 'blob:a', file: new Blob(['jpeg']), name: 'a.jpg' },
      name: 'file',
      header: { Authorization: 'Bearer tok' },
      onProgress,
    })

  it('posts the file under its field name with the given headers, reports progress and answers any status', async () => {
    const progress: Array<[number, number]> = []
    const reply = send((sent, total) => progress.push([sent, total]))
    // Read without awaiting first, so upload must create, open and send its request synchronously.
    const xhr = StubXhr.last
    expect(xhr.opened).toEqual(['POST', 'https://svc.test//api/upload/uploadFile'])
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tok' })
    expect((xhr.body!.get('file') as File).name).toBe('a.jpg')
    // An event of unknown length must not reach onProgress; just the next one does, as [512,
    // 1024].
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 1, total: 0 })
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 512, total: 1024 })
    Object.assign(xhr, { status: 415, responseText: '{"msg":"只能上传图片"}' })
    xhr.onload!()
    // A 415 resolves like any other answer, with its body left as text; judging the status is up
    // to the caller.
    await expect(reply).resolves.toEqual({ statusCode: 415, data: '{"msg":"只能上传图片"}' })
    expect(progress).toEqual([[512, 1024]])
  })

  it.each([
    ['onerror', 'uploadFile:fail network error'],
    ['ontimeout', 'uploadFile:fail timeout'],
    ['onabort', 'uploadFile:abort'],
  ] as const)('%s without a reply rejects with "%s"', async (event, errMsg) => {
    // The handler is fired before the rejection is awaited, as nothing else would settle this
    // promise.
    const reply = send()
    StubXhr.last[event]!()
    await expect(reply).rejects.toEqual({ errMsg })
  })
})
