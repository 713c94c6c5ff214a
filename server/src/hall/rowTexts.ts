/**
 * The kept row texts of the hall, as UTF-8: all of them one after another in one large buffer,
 * each found through its order id, its place, length, split point and shipper held in typed
 * arrays. A large hall keeps one text per open order; as a buffer and an object each they took
 * a fifth of the collected heap (25 MB of 134 with 100,000 orders), and the collector lets that
 * heap grow to several times its live size under load. Here they cost a map entry each, and the
 * bytes live outside the collected heap.
 *
 * A text is never overwritten: one dropped leaves its bytes behind until the texts still kept
 * are copied into a fresh buffer, so a reply being written from the old one stays intact.
 * Like the other kept things of the hall, at most `limit` texts are kept, the least recently
 * used dropped first: two generations, the older one dropped whole when the newer fills, and a
 * text used from the older one moves to the newer.
 */

export interface RowText {
  shipperId: number
  /** The row's bytes up to its distance, and after it up to its shipper. */
  head: Buffer
  tail: Buffer
}

const FIRST_BYTES = 1 << 20
const FIRST_ENTRIES = 1024

export class RowTexts {
  private bytes: Buffer = Buffer.allocUnsafeSlow(FIRST_BYTES)
  private used = 0
  /** Bytes of dropped texts still in the buffer. */
  private dropped = 0
  private current = new Map<number, number>()
  private previous = new Map<number, number>()
  private starts = new Int32Array(FIRST_ENTRIES)
  private lengths = new Int32Array(FIRST_ENTRIES)
  private splits = new Int32Array(FIRST_ENTRIES)
  private shippers = new Int32Array(FIRST_ENTRIES)
  private entries = 0
  private readonly freeEntries: number[] = []

  constructor(private readonly limit: number) {}

  get(id: number): RowText | undefined {
    let entry = this.current.get(id)
    if (entry === undefined) {
      entry = this.previous.get(id)
      if (entry === undefined) return undefined
      this.previous.delete(id)
      this.keep(id, entry)
    }
    const start = this.starts[entry]
    const split = start + this.splits[entry]
    return { shipperId: this.shippers[entry], head: this.bytes.subarray(start, split), tail: this.bytes.subarray(split, start + this.lengths[entry]) }
  }

  /** Keeps the order's text: `head` goes before its distance, `tail` after it. */
  set(id: number, shipperId: number, head: string, tail: string): void {
    this.delete(id)
    const split = Buffer.byteLength(head)
    const length = split + Buffer.byteLength(tail)
    if (this.used + length > this.bytes.length) this.makeRoom(length)
    const entry = this.freeEntries.pop() ?? this.newEntry()
    this.starts[entry] = this.used
    this.lengths[entry] = length
    this.splits[entry] = split
    this.shippers[entry] = shipperId
    this.used += this.bytes.write(head, this.used)
    this.used += this.bytes.write(tail, this.used)
    this.keep(id, entry)
  }

  /**
   * Room for `bytes` of texts without a copy (a load of every open order asks first). Pages of
   * the buffer not written yet take no memory.
   */
  reserve(bytes: number): void {
    if (bytes > this.bytes.length) this.moveTo(Buffer.allocUnsafeSlow(bytes))
  }

  delete(id: number): void {
    for (const generation of [this.current, this.previous]) {
      const entry = generation.get(id)
      if (entry === undefined) continue
      generation.delete(id)
      this.free(entry)
    }
  }

  clear(): void {
    this.current.clear()
    this.previous.clear()
    this.freeEntries.length = 0
    this.entries = 0
    this.used = 0
    this.dropped = 0
    // A fresh buffer: replies being written may still read the old one.
    this.bytes = Buffer.allocUnsafeSlow(FIRST_BYTES)
  }

  private keep(id: number, entry: number): void {
    this.current.set(id, entry)
    if (this.current.size < this.limit / 2) return
    for (const old of this.previous.values()) this.free(old)
    this.previous = this.current
    this.current = new Map()
  }

  private free(entry: number): void {
    this.dropped += this.lengths[entry]
    this.freeEntries.push(entry)
  }

  private newEntry(): number {
    if (this.entries === this.starts.length) {
      const grown = (array: Int32Array) => {
        const larger = new Int32Array(2 * array.length)
        larger.set(array)
        return larger
      }
      this.starts = grown(this.starts)
      this.lengths = grown(this.lengths)
      this.splits = grown(this.splits)
      this.shippers = grown(this.shippers)
    }
    return this.entries++
  }

  /** A fresh buffer twice what is kept: the copy then comes again only after as many bytes more. */
  private makeRoom(length: number): void {
    this.moveTo(Buffer.allocUnsafeSlow(Math.max(FIRST_BYTES, 2 * (this.used - this.dropped + length))))
  }

  /** Copies the kept texts into `bytes` (never in place: replies being written may read the old buffer). */
  private moveTo(bytes: Buffer): void {
    let used = 0
    for (const generation of [this.previous, this.current]) {
      for (const entry of generation.values()) {
        const start = this.starts[entry]
        const end = start + this.lengths[entry]
        this.bytes.copy(bytes, used, start, end)
        this.starts[entry] = used
        used += end - start
      }
    }
    this.bytes = bytes
    this.used = used
    this.dropped = 0
  }
}
