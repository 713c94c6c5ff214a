/**
 * This process's reader of the change feed (PostgreSQL). It keeps a position and polls the rows
 * committed since: when the listener hears a wake-up, when a request needs to be fresh, every
 * IDLE_POLL_MS anyway (writers that send no wake-up: psql, scripts) and every DOWN_POLL_MS while
 * the listener is down. Polls are coalesced, one in flight; a wake-up during a poll asks for one
 * more after it. Subscribers get each batch once, in order; when the feed was pruned past this
 * process's position, or a bulk write left more rows than are read one by one, they are told to
 * rebuild instead, and the events of the gap are dropped.
 */
import { performance } from 'node:perf_hooks'
import type { FastifyBaseLogger } from 'fastify'
import type { Database, SqlDb } from '../db'
import type { FeedHealth } from '../cluster/health'
import { DEAD_AFTER_MS } from '../cluster/registry'
import type { ServiceTime } from '../lib/time'
import { FeedListener, type ChannelHandlers } from './listener'
import { EVENTS_CHANNEL, Notifier } from './notifier'
import { currentPosition, pollFeed, type FeedEvent } from './poll'
import { pruneFeed } from './pruning'

const IDLE_POLL_MS = 1_000
const DOWN_POLL_MS = 100
const TICK_MS = 100
const PRUNE_EVERY_MS = 60_000

export interface FeedSubscriber {
  /** A batch of events, in id order; runs synchronously inside the poll. */
  events(events: readonly FeedEvent[]): void
  /** This process cannot prove it saw every change: what it built from the feed must be rebuilt. */
  reset(): void
}

export interface FeedSettings {
  listenUrl: string
  processName: string
  wakeups: boolean
  retentionMinutes: number
}

export class FeedUnreachable extends Error {}

export class ChangeFeed {
  readonly notifier: Notifier
  private readonly db: SqlDb
  private readonly listener: FeedListener
  private readonly subscribers: FeedSubscriber[] = []
  private readonly channels: ChannelHandlers
  private position = ''
  private inFlight: Promise<boolean> | undefined
  private inFlightStartedAt = -Infinity
  /** performance.now() when the last successful poll started: everything committed before then is applied. */
  private doneStartedAt = -Infinity
  /** When the last poll that found events started (own writes decide on a wake-up by it). */
  private foundStartedAt = -Infinity
  private again = false
  private listeningSince = Infinity
  /** The horizon of the last reset: the next positions may still lie below it (a transaction older than it ran meanwhile), but nothing more was pruned. */
  private resetAtHorizon = ''
  private failing = false
  private tick: NodeJS.Timeout | undefined
  private lastPrune = 0

  constructor(
    database: Database,
    private readonly time: ServiceTime,
    private readonly settings: FeedSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    if (!database.pool) throw new Error('the change feed needs PostgreSQL')
    this.db = database.kysely
    this.notifier = new Notifier(database.pool, settings.wakeups, log)
    this.channels = { [EVENTS_CHANNEL]: () => this.request() }
    this.listener = new FeedListener(settings.listenUrl, `morvane-listener ${settings.processName}`, this.channels, () => this.heard(), log)
  }

  subscribe(subscriber: FeedSubscriber): void {
    this.subscribers.push(subscriber)
  }

  /** Adds a channel the listener also LISTENs on; before start only. */
  listen(channel: string, handler: (payload: string) => void): void {
    this.channels[channel] = handler
  }

  /** Takes the position; what is loaded after this (the hall) is brought up to date from here. */
  async start(): Promise<void> {
    this.position = await currentPosition(this.db)
    this.doneStartedAt = performance.now()
    this.listener.start()
    this.tick = setInterval(() => this.onTick(), TICK_MS)
    this.tick.unref()
  }

  async stop(): Promise<void> {
    clearInterval(this.tick)
    await this.listener.stop()
    await this.inFlight
  }

  get storedPosition(): string | null {
    return this.position || null
  }

  health(): FeedHealth {
    return { listening: this.listener.listening, lagMs: Math.round(performance.now() - this.doneStartedAt) }
  }

  get listening(): boolean {
    return this.listener.listening
  }

  /**
   * True while this process hears of every change as it is committed: the listener is up and a
   * poll since it came up has read what was committed while it was down.
   */
  get hearing(): boolean {
    return this.listener.listening && this.doneStartedAt >= this.listeningSince
  }

  private heard(): void {
    this.listeningSince = performance.now()
    this.request()
  }

  /** Resolves once a poll that started at or after `since` (performance.now() ms) has been applied. */
  async caughtUp(since: number): Promise<void> {
    while (this.doneStartedAt < since) {
      if (!this.inFlight) this.startPoll()
      else if (this.inFlightStartedAt < since) this.again = true
      const startedAt = this.inFlightStartedAt
      const ok = await this.inFlight
      if (!ok && startedAt >= since) throw new FeedUnreachable('the change feed could not be read')
    }
  }

  /**
   * After a request of this process that may have written: reads the feed before the answer goes
   * out (the writer's next page here shows the change), and wakes the others when a poll since
   * the request began found anything.
   */
  async afterWrite(requestStartedAt: number): Promise<void> {
    // With the database away the answer (busy, most likely) goes out at once; the next read catches up.
    if (this.failing) return this.request()
    await this.caughtUp(performance.now())
    if (this.foundStartedAt >= requestStartedAt) this.notifier.markDirty()
  }

  /** A poll soon: now, or right after the one in flight. */
  request(): void {
    if (this.inFlight) this.again = true
    else this.startPoll()
  }

  private onTick(): void {
    const idle = performance.now() - this.doneStartedAt
    if (idle >= (this.listener.listening ? IDLE_POLL_MS : DOWN_POLL_MS)) this.request()
    const now = Date.now()
    // With no retention (tests) rows go as soon as every live process has read them.
    if (now - this.lastPrune >= (this.settings.retentionMinutes === 0 ? TICK_MS * 20 : PRUNE_EVERY_MS)) {
      this.lastPrune = now
      pruneFeed(this.db, this.settings.retentionMinutes, this.time.now() - DEAD_AFTER_MS).catch((error) => this.log.warn({ err: error }, 'change feed pruning failed'))
    }
  }

  /** One subscriber's fault must not keep the batch (already behind the position) from the others. */
  private tell(what: (subscriber: FeedSubscriber) => void): void {
    for (const subscriber of this.subscribers) {
      try {
        what(subscriber)
      } catch (error) {
        this.log.error({ err: error }, 'change feed subscriber failed')
      }
    }
  }

  private startPoll(): void {
    const startedAt = performance.now()
    this.inFlightStartedAt = startedAt
    this.again = false
    this.inFlight = this.poll(startedAt)
  }

  private async poll(startedAt: number): Promise<boolean> {
    let ok = false
    try {
      const { position, events, gap, horizon, overflow } = await pollFeed(this.db, this.position)
      this.position = position
      if (gap && horizon !== this.resetAtHorizon) {
        this.resetAtHorizon = horizon
        this.log.warn('change feed pruned past this process (it was counted dead): loading everything afresh')
        this.tell((subscriber) => subscriber.reset())
      } else if (overflow) {
        this.log.info('more changes at once than are read one by one (a bulk import): loading everything afresh')
        this.tell((subscriber) => subscriber.reset())
      } else if (events.length > 0) {
        this.foundStartedAt = startedAt
        this.tell((subscriber) => subscriber.events(events))
      }
      this.doneStartedAt = startedAt
      if (this.failing) this.log.info('change feed read again')
      this.failing = false
      ok = true
    } catch (error) {
      if (!this.failing) this.log.warn({ err: error }, 'change feed poll failed')
      this.failing = true
    }
    this.inFlight = undefined
    if (this.again) this.startPoll()
    return ok
  }
}
