/**
 * Caps on open alert connections, in all and per address, so that idle or unauthenticated
 * sockets cannot use up the process's file handles: past a cap an upgrade is answered with a
 * plain HTTP refusal and its handle freed at once, and plain requests keep being served.
 */
export class ConnectionCaps {
  private readonly byAddress = new Map<string, number>()
  private total = 0

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerAddress: number,
  ) {}

  /** Whether one more connection from the address fits. */
  admits(address: string): boolean {
    return this.total < this.maxTotal && (this.byAddress.get(address) ?? 0) < this.maxPerAddress
  }

  opened(address: string): void {
    this.total++
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1)
  }

  closed(address: string): void {
    this.total--
    const left = (this.byAddress.get(address) ?? 1) - 1
    if (left > 0) this.byAddress.set(address, left)
    else this.byAddress.delete(address)
  }

  get open(): number {
    return this.total
  }
}
