/**
 * The service's health in the Prometheus text format. Each app has a registry of its own (tests
 * build several in one process); every series carries the process's name, so the processes of
 * one deployment report side by side. What is counted where it happens is counted here; what
 * can be read when asked (sockets, the hall, the ledger, the database) is read at scrape time.
 */
import cluster from 'node:cluster'
import { statSync } from 'node:fs'
import { sql } from 'kysely'
import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Database } from '../db'
import type { SocketHub } from '../sockets/hub'
import { workerMetrics } from './clusterMetrics'
import { collectProcessMetrics } from './processMetrics'
import { RequestHistogram } from './requestHistogram'

/** Seconds; a page of the hall is a few ms, an upload of 10 MB over a phone's link several seconds. */
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]
const PAGE_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25]

/** What the scrape reads from the rest of the service. */
export interface Watched {
  database: Database
  hub: SocketHub
}

export class Metrics {
  readonly registry = new Registry()
  private readonly requests: RequestHistogram
  private readonly hallPages: Histogram
  private readonly signInFailures: Counter<'operation'>
  private readonly addressLimitRefusals: Counter<'limit'>
  private readonly uploadBytes: Counter
  private readonly faults: Counter
  /** Alert connections open now, authenticated or not yet; the socket routes, which count them, set it. */
  socketsOpen: () => number = () => 0
  private readonly clusterText?: () => Promise<string>

  constructor(
    processName: string,
    /** Off, the requests are not observed and nothing is sampled in the background (METRICS=0). */
    readonly enabled: boolean,
    watched: Watched,
  ) {
    this.registry.setDefaultLabels({ process: processName })
    // Process memory, CPU, file handles and event-loop lag, under their usual names.
    if (enabled) collectProcessMetrics(this.registry)
    const registers = [this.registry]
    this.requests = new RequestHistogram(
      'morvane_request_duration_seconds',
      'Requests by catalogue operation (or route), envelope reply code and HTTP status; _count is the number of requests',
      ['operation', 'code', 'status'],
      REQUEST_BUCKETS,
      this.registry,
    )
    this.hallPages = new Histogram({ name: 'morvane_hall_page_seconds', help: 'Time to build one page of the order hall', buckets: PAGE_BUCKETS, registers })
    this.signInFailures = new Counter({ name: 'morvane_sign_in_failures_total', help: 'Sign-ins refused for a wrong password or code, or a locked account', labelNames: ['operation'], registers })
    this.addressLimitRefusals = new Counter({ name: 'morvane_address_limit_refusals_total', help: 'Requests refused by a per-address limit', labelNames: ['limit'], registers })
    this.uploadBytes = new Counter({ name: 'morvane_upload_bytes_total', help: 'Bytes of photo uploads received, refused ones included', registers })
    this.faults = new Counter({ name: 'morvane_faults_total', help: 'Requests that failed on a fault of the service itself (answered "服务器繁忙", logged at error)', registers })
    watchSockets(watched.hub, () => this.socketsOpen(), registers)
    watchDatabase(watched.database, registers)
    if (enabled && cluster.isWorker) this.clusterText = workerMetrics(this.registry)
  }

  request(operation: string, code: string, status: number, seconds: number): void {
    this.requests.observe(operation, code, status, seconds)
  }

  hallPage(seconds: number): void {
    this.hallPages.observe(seconds)
  }

  signInFailed(operation: string): void {
    this.signInFailures.inc({ operation })
  }

  addressLimited(limit: string): void {
    this.addressLimitRefusals.inc({ limit })
  }

  fault(): void {
    this.faults.inc()
  }

  uploadReceived(bytes: number): void {
    this.uploadBytes.inc(bytes)
  }

  /** Every worker's metrics in a WORKERS cluster, else this process's. */
  text(): Promise<string> {
    return this.clusterText ? this.clusterText() : this.registry.metrics()
  }

  get contentType(): string {
    return this.registry.contentType
  }
}

function watchSockets(hub: SocketHub, socketsOpen: () => number, registers: Registry[]): void {
  new Gauge({ name: 'morvane_sockets_open', help: 'Alert connections open, authenticated or not yet', registers, collect() { this.set(socketsOpen()) } })
  new Gauge({ name: 'morvane_sockets_authenticated', help: 'Alert connections tied to a driver', registers, collect() { this.set(hub.size) } })
  new Counter({
    name: 'morvane_alert_frames_sent_total',
    help: 'Frames sent on alert connections',
    registers,
    collect() {
      this.reset()
      this.inc(hub.framesSent)
    },
  })
}

/** Read from the database at scrape time, so every process reports the same figures for what they share. */
function watchDatabase(database: Database, registers: Registry[]): void {
  const db = database.kysely
  new Gauge({
    name: 'morvane_hall_open_orders',
    help: 'Open orders in the hall',
    registers,
    async collect() {
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM orders WHERE order_status = 0`.execute(db)
      this.set(Number(rows[0].n))
    },
  })
  const ledgerMoves = new Gauge({ name: 'morvane_ledger_moves', help: 'Ledger moves recorded, by kind (only grows: use rate())', labelNames: ['kind'], registers })
  new Gauge({
    name: 'morvane_ledger_fen',
    help: 'Money moved through the ledger in fen, by kind (only grows: use rate())',
    labelNames: ['kind'],
    registers,
    async collect() {
      const { rows } = await sql<{ kind: string; n: number; fen: number }>`SELECT t_type AS kind, count(*) AS n, COALESCE(SUM(money), 0) AS fen FROM ledger GROUP BY t_type`.execute(db)
      for (const row of rows) {
        this.set({ kind: row.kind }, Number(row.fen))
        ledgerMoves.set({ kind: row.kind }, Number(row.n))
      }
    },
  })
  const { sqlite, pool } = database
  if (sqlite && sqlite.name !== ':memory:') {
    const wal = `${sqlite.name}-wal`
    new Gauge({ name: 'morvane_sqlite_wal_bytes', help: 'Size of the SQLite write-ahead log', registers, collect() { this.set(fileSize(wal)) } })
  }
  if (pool) {
    const connections = new Gauge({ name: 'morvane_db_pool_connections', help: 'PostgreSQL pool connections by state', labelNames: ['state'], registers })
    new Gauge({
      name: 'morvane_db_pool_waiting',
      help: 'Queries waiting for a PostgreSQL pool connection',
      registers,
      collect() {
        this.set(pool.waitingCount)
        connections.set({ state: 'idle' }, pool.idleCount)
        connections.set({ state: 'busy' }, pool.totalCount - pool.idleCount)
      },
    })
  }
}

function fileSize(path: string): number {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}
