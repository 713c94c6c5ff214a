/**
 * Types the handle of a throwaway server; stop() deletes its folder, and repeat calls do nothing.
 */
export interface Postgres {
  url: string
  bin: string
  data: string
  stop(): void
}
export function findPostgres(): string | undefined
export function restartPostgres(bin: string, data: string): Promise<void>
export function startPostgres(bin: string, options?: { durable?: boolean }): Promise<Postgres>
