const UNITS: Array<[number, string]> = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
]

/** The cache size as the settings screen shows it: whole bytes below 1 KB, else two decimals. */
export function formatCacheSize(bytes: number): string {
  for (const [unit, name] of UNITS) if (bytes >= unit) return `${(bytes / unit).toFixed(2)}${name}`
  return `${bytes}B`
}
