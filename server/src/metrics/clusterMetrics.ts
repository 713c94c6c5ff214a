/**
 * Metrics of a WORKERS cluster. The workers share one port, so a scrape lands on any one of them;
 * that worker asks the primary, which gathers every worker's registry (prom-client's cluster
 * aggregation) and hands back the text of them all. Each series keeps its worker's `process`
 * label, so nothing is summed away and every scrape sees every worker.
 */
import cluster from 'node:cluster'
import { AggregatorRegistry, type Registry } from 'prom-client'

const ASK = 'morvane:metrics'
const ANSWER = 'morvane:metrics-text'
const WAIT_MS = 5_000

interface Answer {
  type: typeof ANSWER
  id: number
  text?: string
  error?: string
}

const isMessage = (message: unknown, type: string): message is { type: string; id: number } =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type

/** In the primary: answers the workers' requests for the metrics of all of them. */
export function gatherWorkerMetrics(): void {
  const aggregator = new AggregatorRegistry()
  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage(message, ASK)) return
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: message.id, text } satisfies Answer),
      (error: Error) => worker.send({ type: ANSWER, id: message.id, error: error.message } satisfies Answer),
    )
  })
}

/** In a worker: offers its registry to the primary; answers a function that reads every worker's metrics. */
export function workerMetrics(registry: Registry): () => Promise<string> {
  // Constructing one sets up the worker's side of the aggregation.
  new AggregatorRegistry()
  AggregatorRegistry.setRegistries([registry])
  const waiting = new Map<number, (answer: Answer) => void>()
  let next = 0
  process.on('message', (message: unknown) => {
    if (isMessage(message, ANSWER)) waiting.get(message.id)?.(message as Answer)
  })
  return () =>
    new Promise((resolve, reject) => {
      const id = next++
      const timer = setTimeout(() => finish({ type: ANSWER, id, error: 'the primary did not answer' }), WAIT_MS)
      function finish(answer: Answer) {
        clearTimeout(timer)
        waiting.delete(id)
        if (answer.text !== undefined) resolve(answer.text)
        else reject(new Error(`cluster metrics: ${answer.error}`))
      }
      waiting.set(id, finish)
      process.send?.({ type: ASK, id })
    })
}
