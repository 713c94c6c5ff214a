/**
 * The request histogram, kept by hand: one small array of counts per operation, code and status,
 * found by one map lookup. prom-client's own histogram hashes the labels again on every
 * observation, which at tens of thousands of requests a second cost a tenth of the throughput;
 * this one is read into the registry's format only when scraped.
 */
import type { Registry } from 'prom-client'

interface Series {
  labels: Record<string, string>
  /** Observations per bucket (not cumulative), the last one past every bound. */
  counts: Float64Array
  sum: number
  count: number
}

export class RequestHistogram {
  private readonly series = new Map<string, Series>()

  constructor(
    private readonly name: string,
    private readonly help: string,
    private readonly labelNames: readonly [string, string, string],
    /** Upper bounds in seconds, ascending. */
    private readonly bounds: readonly number[],
    registry: Registry,
  ) {
    registry.registerMetric({ name, get: () => this.get() } as never)
  }

  observe(a: string, b: string, c: number, seconds: number): void {
    const key = `${a}\u0000${b}\u0000${c}`
    let series = this.series.get(key)
    if (!series) {
      const [na, nb, nc] = this.labelNames
      series = { labels: { [na]: a, [nb]: b, [nc]: String(c) }, counts: new Float64Array(this.bounds.length + 1), sum: 0, count: 0 }
      this.series.set(key, series)
    }
    let bucket = 0
    while (bucket < this.bounds.length && seconds > this.bounds[bucket]) bucket++
    series.counts[bucket]++
    series.sum += seconds
    series.count++
  }

  /** In the shape prom-client's registry prints and its cluster aggregation sums. */
  private get() {
    const values: Array<{ labels: Record<string, string | number>; value: number; metricName: string }> = []
    for (const { labels, counts, sum, count } of this.series.values()) {
      let cumulative = 0
      this.bounds.forEach((le, index) => {
        cumulative += counts[index]
        values.push({ labels: { ...labels, le }, value: cumulative, metricName: `${this.name}_bucket` })
      })
      values.push({ labels: { ...labels, le: '+Inf' }, value: count, metricName: `${this.name}_bucket` })
      values.push({ labels: { ...labels }, value: sum, metricName: `${this.name}_sum` })
      values.push({ labels: { ...labels }, value: count, metricName: `${this.name}_count` })
    }
    return { name: this.name, help: this.help, type: 'histogram', aggregator: 'sum', values }
  }
}
