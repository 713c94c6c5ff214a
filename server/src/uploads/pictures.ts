/**
 * What a stored photo really is: its header is read as the decoder would (dimensions present and
 * sane), so a signature followed by anything else (three bytes of JPEG, a GIF header before an
 * HTML page) is no picture, and an accepted one is named after the type it decodes as.
 */
import { imageSize } from 'image-size'
import { open } from 'node:fs/promises'

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp'
const KINDS: readonly string[] = ['jpg', 'png', 'gif', 'webp']
/** Larger than any phone camera's picture, smaller than a header made up of text. */
export const MAX_SIDE = 20_000
/** A JPEG's size comes after its metadata; a camera's EXIF with its thumbnail stays within this. */
const HEADER_BYTES = 512 * 1024

/** The picture's kind from the file's header, or undefined when it does not decode as one we take. */
export async function pictureKind(path: string): Promise<PictureKind | undefined> {
  const file = await open(path, 'r')
  try {
    const head = Buffer.alloc(Math.min((await file.stat()).size, HEADER_BYTES))
    await file.read(head, 0, head.length, 0)
    return decodedKind(head)
  } finally {
    await file.close()
  }
}

export function decodedKind(head: Buffer): PictureKind | undefined {
  let size: ReturnType<typeof imageSize>
  try {
    size = imageSize(head)
  } catch {
    return undefined
  }
  const { type, width, height } = size
  if (!type || !KINDS.includes(type)) return undefined
  if (!sane(width) || !sane(height)) return undefined
  if (type === 'gif' && !gifBlockFollows(head)) return undefined
  return type as PictureKind
}

const sane = (side: number | undefined) => side !== undefined && Number.isInteger(side) && side >= 1 && side <= MAX_SIDE

/** The decoder reads a GIF's size from its first 10 bytes only; after the screen descriptor and its colour table an extension or an image must follow. */
function gifBlockFollows(head: Buffer): boolean {
  if (head.length < 14) return false
  const packed = head[10]
  const colourTable = packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0
  const next = head[13 + colourTable]
  return next === 0x21 || next === 0x2c
}
