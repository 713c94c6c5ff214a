/**
 * prom-client's process metrics (memory, heap, CPU, file handles, event-loop lag, handles, the
 * Node version) without its garbage-collection histogram: that one watches every collection
 * through a performance observer, and at tens of thousands of requests a second it alone cost
 * about 5 % of the throughput. Each module is the one `collectDefaultMetrics` calls.
 */
import { createRequire } from 'node:module'
import type { Registry } from 'prom-client'

const require = createRequire(import.meta.url)
type Collector = (registry: Registry, config: { eventLoopMonitoringPrecision: number }) => void

const COLLECTORS = [
  'processCpuTotal',
  'processStartTime',
  'osMemoryHeap',
  'processOpenFileDescriptors',
  'processMaxFileDescriptors',
  'eventLoopLag',
  'processResources',
  'processHandles',
  'processRequests',
  'heapSizeAndUsed',
  'heapSpacesSizeAndUsed',
  'version',
]

export function collectProcessMetrics(registry: Registry): void {
  for (const name of COLLECTORS) (require(`prom-client/lib/metrics/${name}`) as Collector)(registry, { eventLoopMonitoringPrecision: 20 })
}
