/** Photo lists sent with an action must name pictures this service stored from uploads. */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Refusal } from '../lib/envelope'

const UPLOADED = /^uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

export function requireUploadedPhotos(uploadDir: string, list: string, max: number, missing: string): string {
  const paths = list.split(',').map((part) => part.trim()).filter(Boolean)
  if (!paths.length) throw new Refusal(missing)
  if (paths.length > max) throw new Refusal(`最多上传${max}张图片`)
  for (const path of paths) {
    const name = UPLOADED.exec(path)?.[1]
    if (!name || !existsSync(join(uploadDir, name))) throw new Refusal('图片地址不正确，请重新上传')
  }
  return paths.join(',')
}
