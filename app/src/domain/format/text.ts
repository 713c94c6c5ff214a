/** A comma-separated list shown with slashes; empty for a missing value. */
export function repaceStr(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/,/g, '/')
}
