/** The paths of a comma-separated value; empty parts are no photos. */
export function splitPaths(value: string | null | undefined): string[] {
  return String(value ?? '')
    .split(',')
    .map((path) => path.trim())
    .filter(Boolean)
}

/** Whether the first bytes are those of a picture the service stores (JPEG, PNG, GIF, WebP). */
export function isPictureHead(head: Uint8Array): boolean {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to))
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true
  if (head.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => head[i] === byte)) return true
  if (/^GIF8[79]a$/.test(ascii(0, 6))) return true
  return ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP'
}
