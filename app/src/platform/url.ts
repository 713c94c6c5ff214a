/** Decodes each run of %XX escapes on its own, so a stray "%" is kept as typed and spoils nothing else. */
const decode = (text: string) =>
  text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })

/**
 * Splits "/pages/x/x?a=1&b=2" into its route path (no leading slash) and its decoded query. The
 * query starts at the first "?", so a value may hold another ("url=https://a.b/c?x=1"); a "+" is
 * a plus, as screens pass phone numbers and texts unencoded.
 */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?')
  const rawPath = mark === -1 ? url : url.slice(0, mark)
  const rawQuery = mark === -1 ? '' : url.slice(mark + 1)
  const path = rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const equals = pair.indexOf('=')
    const key = decode(equals === -1 ? pair : pair.slice(0, equals))
    query[key] = equals === -1 ? '' : decode(pair.slice(equals + 1))
  }
  return { path, query }
}

export function buildUrl(path: string, query: Record<string, string>): string {
  const qs = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${path}${qs ? `?${qs}` : ''}`
}
