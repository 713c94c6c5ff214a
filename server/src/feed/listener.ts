/**
 * The change feed's listener: one connection of its own (LISTEN does not survive a pooled
 * connection's hand-over, nor a transaction pooler), which never opens a transaction, so it
 * never holds back the server's notification queue. A server restart or a cut network may end
 * the connection without any event, so a probe runs every PROBE_EVERY_MS; on a failed probe, an
 * error or the end the connection is dropped and opened again after a jittered pause that
 * grows to LONGEST_PAUSE_MS. `onListening` runs after each successful LISTEN, so the feed reads
 * at once whatever was committed while nobody listened.
 */
import type { Socket } from 'node:net'
import pg from 'pg'
import type { FastifyBaseLogger } from 'fastify'

const PROBE_EVERY_MS = 5_000
const PROBE_TIMEOUT_MS = 2_000
const FIRST_PAUSE_MS = [250, 1_000] as const
const LONGEST_PAUSE_MS = 5_000

export type ChannelHandlers = Record<string, (payload: string) => void>

export class FeedListener {
  listening = false
  private client: pg.Client | undefined
  private probeTimer: NodeJS.Timeout | undefined
  private failures = 0
  private stopped = false

  constructor(
    private readonly url: string,
    /** Shown in pg_stat_activity, so an operator (or a test) can find this connection. */
    private readonly applicationName: string,
    /** Channel name (one of ours, never outside input) → what a notification on it does. */
    private readonly channels: ChannelHandlers,
    private readonly onListening: () => void,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    void this.connect()
  }

  async stop(): Promise<void> {
    this.stopped = true
    const client = this.client
    this.drop(client)
    await client?.end().catch(() => undefined)
  }

  private async connect(): Promise<void> {
    if (this.stopped) return
    const client = new pg.Client({ connectionString: this.url, keepAlive: true, application_name: this.applicationName })
    this.client = client
    client.on('error', (error) => this.drop(client, error))
    client.on('end', () => this.drop(client))
    client.on('notification', (message) => this.channels[message.channel]?.(message.payload ?? ''))
    try {
      await client.connect()
      for (const channel of Object.keys(this.channels)) await client.query(`LISTEN ${channel}`)
    } catch (error) {
      this.drop(client, error as Error)
      return
    }
    if (client !== this.client) return
    if (this.failures > 0) this.log.info('change feed listener connected again')
    this.failures = 0
    this.listening = true
    this.probeTimer = setInterval(() => void this.probe(client), PROBE_EVERY_MS)
    this.probeTimer.unref()
    this.onListening()
  }

  private async probe(client: pg.Client): Promise<void> {
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('listener probe timed out')), PROBE_TIMEOUT_MS)))
    try {
      await Promise.race([client.query('SELECT 1'), timeout])
    } catch (error) {
      this.drop(client, error as Error)
    } finally {
      clearTimeout(timer)
    }
  }

  /** Forgets the connection (once), destroys it, and schedules the next one. */
  private drop(client: pg.Client | undefined, error?: Error): void {
    if (!client || client !== this.client) return
    this.client = undefined
    this.listening = false
    clearInterval(this.probeTimer)
    client.removeAllListeners('notification')
    client.on('error', () => undefined)
    // A half-open connection would never finish a polite end.
    ;(client as unknown as { connection?: { stream?: Socket } }).connection?.stream?.destroy()
    if (this.stopped) return
    if (this.failures === 0) this.log.warn({ err: error }, 'change feed listener lost; polling every 100 ms until it is back')
    const [low, high] = FIRST_PAUSE_MS
    const pause = Math.min(LONGEST_PAUSE_MS, (low + Math.random() * (high - low)) * 2 ** Math.min(this.failures, 5))
    this.failures++
    setTimeout(() => void this.connect(), pause).unref()
  }
}
