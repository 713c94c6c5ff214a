/**
 * WORKERS=N on one machine: this primary forks N workers that share the one listening port (the
 * primary hands connections out round-robin, Node's default on Linux). A worker that dies is
 * started again after a pause that doubles from 1 s to 30 s while workers keep dying quickly;
 * SIGTERM and SIGINT are passed on, each worker drains, and the primary exits when all have.
 */
import cluster, { type Worker } from 'node:cluster'

const FIRST_PAUSE_MS = 1_000
const LONGEST_PAUSE_MS = 30_000
/** A worker that ran this long counts as healthy: the next death starts the pauses afresh. */
const STEADY_AFTER_MS = 30_000

export function runPrimary(count: number, processName: string | undefined): void {
  let stopping = false
  const slots = Array.from({ length: count }, (_, index) => ({ index, pause: FIRST_PAUSE_MS, worker: undefined as Worker | undefined }))

  const start = (slot: (typeof slots)[number]) => {
    // Each process needs a name of its own in the registry and the reply header.
    const worker = cluster.fork(processName ? { PROCESS_NAME: `${processName}-${slot.index + 1}` } : {})
    const startedAt = Date.now()
    slot.worker = worker
    worker.on('exit', (code, signal) => {
      slot.worker = undefined
      if (stopping) {
        if (slots.every((other) => !other.worker)) process.exit(0)
        return
      }
      if (Date.now() - startedAt >= STEADY_AFTER_MS) slot.pause = FIRST_PAUSE_MS
      console.error(`worker ${worker.process.pid} exited (${signal ?? code}); starting another in ${slot.pause / 1000} s`)
      setTimeout(() => !stopping && start(slot), slot.pause)
      slot.pause = Math.min(slot.pause * 2, LONGEST_PAUSE_MS)
    })
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      const running = slots.filter((slot) => slot.worker)
      if (running.length === 0) process.exit(0)
      for (const slot of running) slot.worker?.process.kill('SIGTERM')
    })
  }
  for (const slot of slots) start(slot)
}
