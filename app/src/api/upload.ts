import { usePlatform } from '@/platform'
import type { PickedImage } from '@/platform/types'
import { httpConfig } from './session'

const UPLOAD_PATH = '/api/upload/uploadFile'

/** The stored path of a 200 reply, or undefined when the body does not name one. */
function pathOf(body: string): string | undefined {
  try {
    const path = (JSON.parse(body) as { path?: unknown } | null)?.path
    return typeof path === 'string' && path.trim() ? path.trim() : undefined
  } catch {
    return undefined
  }
}

/** The service's own words for a refused upload, when its body carries them. */
function refusalOf(body: string): string | undefined {
  try {
    const msg = (JSON.parse(body) as { msg?: unknown } | null)?.msg
    return typeof msg === 'string' && msg ? msg : undefined
  } catch {
    return undefined
  }
}

/**
 * Uploads one picture. Resolves the stored path, or `{ refusal }` with the service's words (or
 * "上传失败!") when it answered without one; rejects when no reply arrived.
 */
export async function uploadPhoto(image: PickedImage, onProgress?: (sent: number, total: number) => void): Promise<{ path: string } | { refusal: string }> {
  const reply = await usePlatform().http.upload({
    url: httpConfig.defaultHttpUrl().BASE_URL + UPLOAD_PATH,
    file: image,
    name: 'file',
    header: { Authorization: `Bearer ${httpConfig.getToken()}` },
    onProgress,
  })
  const path = reply.statusCode === 200 ? pathOf(reply.data) : undefined
  return path ? { path } : { refusal: refusalOf(reply.data) ?? '上传失败!' }
}
