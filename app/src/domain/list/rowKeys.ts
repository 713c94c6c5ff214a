/**
 * The keys a list draws its rows by, one per row and never repeated: a row the service sends
 * twice (pages shifted by a new row, or a repeated id) gets its key with a count, so the drawing
 * keeps each row apart instead of mixing up their elements.
 */
export function rowKeys<T>(rows: readonly T[], rowKey: (row: T) => string | number): string[] {
  const used = new Set<string>()
  return rows.map((row) => {
    const key = String(rowKey(row))
    let unique = key
    for (let repeat = 1; used.has(unique); repeat++) unique = `${key}#${repeat}`
    used.add(unique)
    return unique
  })
}
