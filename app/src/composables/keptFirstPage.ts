import { httpConfig } from '@/api/session'
import { usePlatform } from '@/platform'

interface KeptPage<T> {
  scope: string
  rows: T[]
}

// Field order differs between a stored record and a fresh one; the values decide.
const scopeKey = (scope: unknown[]) =>
  JSON.stringify(scope.map((part) => (part && typeof part === 'object' ? Object.entries(part).sort(([a], [b]) => a.localeCompare(b)) : String(part))))

/**
 * A list's last page 1 kept on the phone under `key`, with the scope it answers (the driver, the
 * tab, the filter): the next launch shows it at once, and it stays up when page 1 cannot come.
 */
export function keepFirstPage<T>(key: string, scope: unknown[], rows: T[]): void {
  const kept: KeptPage<T> = { scope: scopeKey(scope), rows }
  usePlatform().storage.set(key, kept)
}

/** The kept page 1 of exactly this scope; never another driver's, and none without a token. */
export function keptFirstPage<T>(key: string, scope: unknown[]): T[] | undefined {
  if (!httpConfig.getToken()) return undefined
  const kept = usePlatform().storage.get(key) as Partial<KeptPage<T>> | undefined
  if (!kept || kept.scope !== scopeKey(scope)) return undefined
  return Array.isArray(kept.rows) ? kept.rows : undefined
}
