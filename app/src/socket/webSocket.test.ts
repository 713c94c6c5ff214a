/*
 * Checks how the alert connection opens, authenticates, retries, closes and reacts to pushed
 * messages, against a fake platform with a hand-driven clock and recorded sockets, sounds, speech
 * and prompts. The connection is one shared object, so the setup before a test builds a new
 * platform and then brings that object back to its initial state. Tests play the service by
 * opening, failing or dropping the latest fake socket task. Time moves only when a test advances
 * the clock, which lets delays be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform, FakeSocketTask } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { flush, setupApp } from '../../test/setup'
import { socket } from './webSocket'
import { Value } from '@sinclair/typebox/value'
import { ClientFrame } from '../../../contract/schemas/alerts'

const SOUNDS = { voice_order_new: 'static/voice/order_new.wav', voice_order_assign: 'static/voice/order_assign.wav' }

/**
 * The socket outlives a test, so leftovers would leak into the next one. `close` clears the
 * timers, the failure count and `openedAt`; the assignment restores what `close` leaves behind,
 * such as the cached `wsUrl`, which `init` fills only when empty.
 */
function resetSocket() {
  socket.close()
  Object.assign(socket, { wsUrl: '', socketOpen: false, task: undefined, stopped: false, connecting: false, contactInfo: { url: '', client: 'RIDER', token: '' } })
}

describe('alert connection', () => {
  let platform: FakePlatform
  // The platform comes first because `close`, called by the reset, asks for the current platform's
  // clock.
  beforeEach(() => {
    platform = setupApp({ storage: { [KEYS.accessToken]: 'tok-a', [KEYS.voiceOrder]: SOUNDS } })
    resetSocket()
  })
  // Gives `Math.random` back its real behaviour, so a fixed value from one retry test does not set
  // the delays of another.
  afterEach(() => vi.restoreAllMocks())

  // `init` only creates the task; opening it runs the handler that sends the auth frame and starts
  // the heartbeat. The returned task therefore already holds one frame.
  const open = () => {
    socket.init()
    platform.socket.last!.open()
    return platform.socket.last!
  }

  it('opens nothing without a token and does not retry', () => {
    platform.storage.remove(KEYS.accessToken)
    socket.init()
    // A minute outlasts even the 30 s slow retry, so a scheduled attempt would have shown up by
    // now.
    platform.clock.advance(60000)
    expect(platform.socket.tasks).toHaveLength(0)
  })

  it('authenticates first with the stored token, then pings every 15 s', () => {
    const task = open()
    expect(task.url).toBe('wss://svc.test/wss')
    expect(task.header).toEqual({ 'content-type': 'application/json' })
    platform.clock.advance(30000)
    expect(task.frames).toEqual([
      { action: 'auth', token: 'tok-a', client: 'RIDER' },
      { action: 'ping', client: 'RIDER' },
      { action: 'ping', client: 'RIDER' },
    ])
    // Filters for the frames that break the contract's schema, so a failure prints the offending
    // frames themselves.
    expect(task.frames.filter((frame) => !Value.Check(ClientFrame, frame))).toEqual([])
  })

  // The second `init` at 10 s restarts the 15 s interval. At 20 s the auth frame is still alone,
  // and the ping comes at 25 s; without the restart it would have gone out at 15 s.
  it('only restarts the heartbeat when init finds the link open', () => {
    const task = open()
    platform.clock.advance(10000)
    socket.init()
    platform.clock.advance(10000)
    expect(platform.socket.tasks).toHaveLength(1)
    expect(task.frames).toHaveLength(1)
    platform.clock.advance(5000)
    expect(task.frames).toHaveLength(2)
  })

  describe('reconnection', () => {
    /** The delay until the next connection is opened, to the millisecond. */
    const nextAttemptAfter = (limit = 60000) => {
      const before = platform.socket.tasks.length
      // Steps one millisecond at a time, because a single long advance would show that a
      // connection opened but not when. A fractional delay counts as the next whole millisecond.
      for (let ms = 1; ms <= limit; ms++) {
        platform.clock.advance(1)
        if (platform.socket.tasks.length > before) return ms
      }
      return undefined
    }
    // The error schedules the retry, and the close after it finds that timer pending and adds
    // nothing. One call thus raises the failure count by one, not two.
    const failAttempt = () => {
      platform.socket.last!.error()
      platform.socket.last!.drop()
    }

    it.each([
      ['a close that nothing preceded', (task: FakeSocketTask) => task.drop(1001, 'going away')],
      ['an error and its close', (task: FakeSocketTask) => (task.error(), task.drop())],
    ])('reconnects once within 1–4.5 s after %s, spread at random', (_name, drop) => {
      // The delay is 1000 + random × 3500: 0.5 gives 2750, and 0.9999 gives 4499.65, which the
      // stepping clock sees at 4500. The reset in the loop keeps the failure count at zero for the
      // three rounds.
      for (const [random, delay] of [[0, 1000], [0.5, 2750], [0.9999, 4500]]) {
        vi.spyOn(Math, 'random').mockReturnValue(random)
        resetSocket()
        drop(open())
        const tasks = platform.socket.tasks.length
        expect(nextAttemptAfter()).toBe(delay)
        // The new task is left unopened, so nothing more is due; a second task here would mean
        // that the error and the close had both scheduled a retry.
        platform.clock.advance(60000)
        expect(platform.socket.tasks.length).toBe(tasks + 1)
      }
    })

    it('reconnects soon after a failed ping, with the token stored at that moment', async () => {
      vi.spyOn(Math, 'random').mockReturnValue(0)
      const first = open()
      first.failSends = true
      platform.clock.advance(15000)
      // The failed send is a rejected promise, so its handler, which closes the task, runs only
      // once pending promises settle. That handler schedules nothing itself: the retry comes from
      // the close event.
      await flush()
      expect(first.closed).toEqual({ code: 1000, reason: '异常关闭websocket连接' })
      platform.storage.set(KEYS.accessToken, 'tok-b')
      expect(nextAttemptAfter()).toBe(1000)
      const second = platform.socket.last!
      second.open()
      expect(second.frames[0]).toEqual({ action: 'auth', token: 'tok-b', client: 'RIDER' })
    })

    it('backs off to 30 s after six failed attempts, and retries quickly again once a link has held', () => {
      vi.spyOn(Math, 'random').mockReturnValue(0)
      open().drop()
      const delays: (number | undefined)[] = []
      for (let attempt = 0; attempt < 8; attempt++) {
        delays.push(nextAttemptAfter())
        failAttempt()
      }
      // The first drop is scheduled with a count of 0 and the sixth with 5, all below the limit of
      // six; the seventh sees 6 and waits 30 s.
      expect(delays).toEqual([1000, 1000, 1000, 1000, 1000, 1000, 30000, 30000])
      expect(nextAttemptAfter()).toBe(30000)
      platform.socket.last!.open()
      // Exactly 15 s of uptime is enough, as the comparison includes the limit. The count returns
      // to zero when the next drop is scheduled, not when the link opens.
      platform.clock.advance(15000)
      platform.socket.last!.drop()
      expect(nextAttemptAfter()).toBe(1000)
    })

    // Opening alone does not clear the count. These links live 0 ms, so the count climbs as if
    // they had never opened, and the seventh delay is the slow one.
    it('counts a link that the service closes at once as a failed attempt', () => {
      vi.spyOn(Math, 'random').mockReturnValue(0)
      const delays: (number | undefined)[] = []
      open().drop()
      for (let attempt = 0; attempt < 7; attempt++) {
        delays.push(nextAttemptAfter())
        platform.socket.last!.open()
        platform.socket.last!.drop(1011, '')
      }
      expect(delays.slice(-2)).toEqual([1000, 30000])
    })

    it('waits 30 s when the service refused the token', () => {
      // Code 1008 lifts the count straight to six, so even a first drop waits the slow delay. That
      // delay has no random part, hence no mock here.
      open().drop(1008, 'token invalid')
      expect(nextAttemptAfter()).toBe(30000)
    })
  })

  it('drops frames while the link is closed', () => {
    socket.init()
    // The task exists but has not opened, so the frame is discarded rather than queued for later.
    socket.send({ action: 'ping', client: 'RIDER' })
    expect(platform.socket.last!.sent).toEqual([])
  })

  describe('pushed messages', () => {
    it('plays the new-order sound and prompts; confirm opens the subscribed routes', async () => {
      const task = open()
      platform.ui.modalAnswers.push(true)
      task.receive({ action: 'delivery_new', data: { order_id: 'D1' } })
      await flush()
      expect(platform.media.played).toEqual(['https://svc.test/static/voice/order_new.wav'])
      expect(platform.ui.modals[0].options).toMatchObject({ title: '提示', content: '有新的订阅路线订单，请及时查看！', showCancel: true })
      expect(platform.callsOf('nav.switchTab')).toEqual([['/pages/today/today']])
    })

    it('an accepted quote plays the appointment sound; confirm opens the order to pay its deposit', async () => {
      const task = open()
      platform.ui.modalAnswers.push(true)
      task.receive({ action: 'quote_accepted', data: { order_id: 12, order_number: 'MV27010400012', money: '3500.00' } })
      await flush()
      expect(platform.media.played).toEqual(['https://svc.test/static/voice/order_assign.wav'])
      expect(platform.ui.modals[0].options).toMatchObject({ content: '货主已接受您的报价，请尽快支付保证金！' })
      expect(platform.callsOf('nav.push')).toEqual([['/subpkg/orderAll/orderDetails?order_number=MV27010400012']])
    })

    it.each([
      ['switch on: route and freight after the sound', true, 1, { order_id: 1, start_city: '昆明市', end_city: '成都市', money: '1740' }, ['新订单：昆明市到成都市，运费1740元']],
      ['switch on, freight agreed by phone: the route only', true, 1, { order_id: 1, start_city: '昆明市', end_city: '成都市', money: '' }, ['新订单：昆明市到成都市']],
      ['switch on, no route in the frame: nothing read', true, 1, { order_id: 1 }, []],
      ['switch off: nothing read', false, 1, { order_id: 1, start_city: '昆明市', end_city: '成都市', money: '1740' }, []],
      ['is_music 2: nothing read', true, 2, { order_id: 1, start_city: '昆明市', end_city: '成都市', money: '1740' }, []],
      // Never touched, the switch shows on: so it reads.
      ['switch never used: read', undefined, undefined, { order_id: 1, start_city: '昆明市', end_city: '成都市', money: '' }, ['新订单：昆明市到成都市']],
    ])('hands-free alert, %s', async (_name, voiceOn, isMusic, data, spoken) => {
      // An undefined row value leaves the key unset, which differs from storing false: an unset
      // switch counts as on.
      if (voiceOn !== undefined) platform.storage.set(KEYS.voiceAnnouncements, voiceOn)
      if (isMusic !== undefined) platform.storage.set(KEYS.isMusic, isMusic)
      const task = open()
      task.receive({ action: 'delivery_new', data })
      await flush()
      expect(platform.media.spoken).toEqual(spoken)
      // Speech is requested after the sound, so the call order matters as well as the text.
      if (spoken.length) expect(platform.calls.map(({ name }) => name).filter((name) => name.startsWith('media.'))).toEqual(['media.playAudio', 'media.speak'])
    })

    // The alert has an empty prompt text, which ends the handling before the modal; the sound and
    // the speech come earlier.
    it('sounds and reads the return loads after an unloading, with no prompt of its own', async () => {
      platform.storage.set(KEYS.voiceAnnouncements, true)
      const task = open()
      task.receive({ action: 'return_load', data: { order_number: 'A1', start_city: '成都市', end_city: '昆明市', money: '3500', total: 6 } })
      await flush()
      expect(platform.media.played).toHaveLength(1)
      expect(platform.media.spoken).toEqual(['回程好货：成都市到昆明市，运费3500元'])
      expect(platform.ui.modals).toEqual([])
    })

    it.each([
      ['with transfer_id and cancel', { transfer_id: 5 }, 1, false],
      ['without an order', { foo: 1 }, 0, false],
    ])('%s', async (_name, data, dialogs, _confirm) => {
      const task = open()
      platform.ui.modalAnswers.push(false)
      task.receive({ action: 'delivery_new', data })
      await flush()
      // The sound comes before the order check, so a frame without an order still rings; only the
      // prompt needs an `order_id` or `transfer_id`.
      expect(platform.media.played).toHaveLength(1)
      expect(platform.ui.modals).toHaveLength(dialogs)
      expect(platform.callsOf('nav.switchTab')).toEqual([])
    })

    it.each([
      ['is_music 2 silences sound and prompt', () => platform.storage.set(KEYS.isMusic, 2), '{"action":"delivery_new","data":{"order_id":1}}'],
      ['invalid JSON is dropped', () => {}, 'not json'],
      ['an unknown action is ignored', () => {}, '{"action":"pong"}'],
      ['a frame without action is ignored', () => {}, '{"data":{"order_id":1}}'],
    ])('%s', (_name, arrange, frame) => {
      const task = open()
      // Runs after the link is open: the mute setting is read for the message at hand, not at
      // connection time.
      arrange()
      expect(() => task.receive(frame)).not.toThrow()
      expect(platform.media.played).toEqual([])
      expect(platform.ui.modals).toEqual([])
    })

    it('prompts without a sound when no sound path is stored', () => {
      platform.storage.remove(KEYS.voiceOrder)
      const task = open()
      task.receive({ action: 'delivery_new', data: { order_id: 1 } })
      // No flush is needed, since the sound and the prompt are both requested synchronously while
      // the frame is handled.
      expect(platform.media.played).toEqual([])
      expect(platform.ui.modals).toHaveLength(1)
    })
  })

  it('closes normally at logout and stays closed until the next init', () => {
    const task = open()
    useUserStore().clearALLStorage()
    expect(task.closed).toEqual({ code: 1000, reason: '正常关闭websocket连接' })
    platform.clock.advance(120000)
    expect(platform.socket.tasks).toHaveLength(1)
    // Nothing pending means that both the heartbeat and any retry timer are gone, not merely that
    // no new task appeared.
    expect(platform.clock.pending).toBe(0)
  })
})
