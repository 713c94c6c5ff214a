/*
 * Runs the browser socket facility against a fake WebSocket that the test drives by hand: it
 * opens, delivers, errors and closes on command and keeps what was sent. The stub replaces the
 * global before each test, so connect builds one when it runs, and the test reaches it through a
 * static field. The first two tests watch a task's handlers directly; the third puts the facility
 * under the alert connection and moves the platform's clock to bring on a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { socket as alertSocket } from '@/socket/webSocket'
import { KEYS } from '@/platform/keys'
import { flush, setupApp } from '../../../test/setup'
import { createSocket } from './socket'

/** The browser's WebSocket as far as the task uses it; the test plays the network. */
class StubWebSocket extends EventTarget {
  /**
   * The socket task compares readyState with the constants of the global WebSocket, which is this
   * class during a test, so they have to be here as statics.
   */
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 3
  static last: StubWebSocket | undefined
  readyState = StubWebSocket.CONNECTING
  readonly sent: string[] = []

  constructor(readonly url: string) {
    super()
    // Throwing before `last` is set means a refused address leaves the previously built socket
    // there.
    if (!/^wss?:\/\/[^/]/.test(url)) throw new SyntaxError(`The URL '${url}' is invalid.`)
    StubWebSocket.last = this
  }
  send(data: string) {
    this.sent.push(data)
  }
  close(code = 1005, reason = '') {
    this.readyState = StubWebSocket.CLOSED
    // A plain Event carries no code or reason, so they are attached here. Dispatch is synchronous:
    // the close handler has run by the time this returns.
    this.dispatchEvent(Object.assign(new Event('close'), { code, reason }))
  }
  open() {
    this.readyState = StubWebSocket.OPEN
    this.dispatchEvent(new Event('open'))
  }
  receive(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }
}

beforeEach(() => vi.stubGlobal('WebSocket', StubWebSocket))
afterEach(() => vi.unstubAllGlobals())

describe('browser socket task', () => {
  it('keeps only the last handler set for each event', () => {
    const task = createSocket().connect('wss://svc.test/wss', {})
    const seen: string[] = []
    task.onOpen(() => seen.push('open 1'))
    task.onOpen(() => seen.push('open 2'))
    task.onMessage((data) => seen.push(`message 1 ${data}`))
    task.onMessage((data) => seen.push(`message 2 ${data}`))
    task.onError(() => seen.push('error 1'))
    task.onError((error) => seen.push(`error 2 ${error.errMsg}`))
    task.onClose(() => seen.push('close 1'))
    task.onClose((event) => seen.push(`close 2 ${event.code}`))

    const ws = StubWebSocket.last!
    ws.open()
    ws.receive('{"action":"pong"}')
    // A binary frame reaches the handler as an empty string, hence the bare 'message 2 ' expected
    // below.
    ws.receive(new ArrayBuffer(4))
    ws.dispatchEvent(new Event('error'))
    ws.close(1006)

    expect(seen).toEqual(['open 2', 'message 2 {"action":"pong"}', 'message 2 ', 'error 2 socket:fail error', 'close 2 1006'])
  })

  it('reports a malformed address as an error and a close after the handlers are set, not by throwing', async () => {
    const task = createSocket().connect('not an address', {})
    const seen: string[] = []
    task.onError((error) => seen.push(error.errMsg))
    task.onClose((event) => seen.push(`close ${event.code}`))
    // The connection has already failed, but its report waits in a zero timer, so nothing arrives
    // before the flush.
    expect(seen).toEqual([])
    await flush()
    expect(seen).toEqual([expect.stringContaining('socket:fail'), 'close 1006'])
    await expect(task.send('{}')).rejects.toMatchObject({ errMsg: expect.stringContaining('not open') })
  })

  it('lets the alert connection retry after a malformed address', async () => {
    const platform = setupApp({ storage: { [KEYS.accessToken]: 'tok-a' } })
    platform.socket = Object.assign(createSocket(), { tasks: [], last: undefined })
    // The alert connection is a shared object, so its state is set back to unconnected before
    // init.
    Object.assign(alertSocket, { wsUrl: 'not an address', socketOpen: false, task: undefined, stopped: false, connecting: false })
    alertSocket.init()
    await flush()
    expect(alertSocket.connecting).toBe(false)

    // Corrected before the clock moves, so the retry due within the 5000 ms builds the stub that
    // is opened next.
    alertSocket.wsUrl = 'wss://svc.test/wss'
    platform.clock.advance(5000)
    StubWebSocket.last!.open()
    expect(alertSocket.socketOpen).toBe(true)
    expect(JSON.parse(StubWebSocket.last!.sent[0])).toMatchObject({ action: 'auth', token: 'tok-a' })
    alertSocket.close()
  })
})
