import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { uploadPhoto } from '@/api/upload'
import { uploadStarted } from './uploadsRunning'
import { usePlatform } from '@/platform'
import type { PickedImage } from '@/platform/types'
import { imgUrl } from '@/domain/format/image'
import { isPictureHead, splitPaths } from '@/domain/format/photos'

export const DEFAULT_COUNT = 9
/** Longer side of an uploaded photo: drivers are often on slow links. */
export const MAX_SIDE = 1600
const FAILED_SHOWN_MS = 2000
export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'


/** One tile: an uploaded photo of the value, or a picked one still on its way. */
export interface ShownPhoto {
  key: string
  /** Where the thumbnail and the preview load it from. */
  url: string
  /** The service's path; absent while uploading. */
  serverPath?: string
  /** Percent of the file sent; present only while uploading. */
  progress?: number
  /** Kept on the phone until the network returns. */
  unsent?: boolean
}

interface Pending {
  id: number
  image: PickedImage
  progress: number
}

async function isPicture(file: Blob): Promise<boolean> {
  try {
    return isPictureHead(new Uint8Array(await file.slice(0, 12).arrayBuffer()))
  } catch {
    return false
  }
}

export interface ImagesUploadOptions {
  /** The bound value: server paths joined by ",". */
  value: () => string | null | undefined
  /** The most photos held. */
  count: () => number
  /** Reports a new value; the parent stores it in the bound field. */
  onChange: (value: string) => void
  /**
   * Where photos go that could not be uploaded for want of a network: the parent keeps them
   * and sends them later. Without it such a photo is dropped.
   */
  unsent?: { value: () => PickedImage[]; onChange: (photos: PickedImage[]) => void }
}

/**
 * The photo list of the upload component. The tiles are the value's photos followed by the
 * ones still uploading: only a successful upload or a delete changes the value, so a failed
 * upload drops just its own tile. Uploads run one at a time, in the order picked, so each gets
 * the whole of a slow link and the value keeps that order.
 *
 * Longer than most: picking, the picture check, the one-at-a-time uploads and the photos kept for
 * want of a network are one list's states and belong together.
 */
export function useImagesUpload(options: ImagesUploadOptions) {
  const platform = usePlatform()
  // The value as last set by the parent or reported by us: two uploads ending before the
  // parent's change comes back must not both build on the older value.
  const current = ref(splitPaths(options.value()))
  watch(options.value, (value) => (current.value = splitPaths(value)))
  const pending = ref<Pending[]>([])
  let nextId = 1
  let queue: Promise<void> = Promise.resolve()
  let disposed = false
  const unsentPhotos = () => options.unsent?.value() ?? []

  const photos = computed<ShownPhoto[]>(() => [
    ...current.value.map((path, index) => ({ key: `${index}:${path}`, url: imgUrl(path), serverPath: path })),
    ...unsentPhotos().map((image, index) => ({ key: `unsent:${index}:${image.path}`, url: image.path, unsent: true })),
    ...pending.value.map((entry) => ({ key: `pending:${entry.id}`, url: entry.image.path, progress: entry.progress })),
  ])
  const room = computed(() => Math.max(0, options.count() - photos.value.length))

  function change(paths: string[]) {
    current.value = paths
    options.onChange(paths.join(','))
  }

  function drop(id: number) {
    pending.value = pending.value.filter((entry) => entry.id !== id)
  }


  async function upload(id: number): Promise<void> {
    const entry = pending.value.find((e) => e.id === id)
    if (!entry || disposed) return drop(id)
    let result: { path: string } | { refusal: string }
    const uploadEnded = uploadStarted()
    try {
      result = await uploadPhoto(entry.image, (sent, total) => {
        const tile = pending.value.find((e) => e.id === id)
        if (tile && total > 0) tile.progress = Math.min(100, Math.floor((sent * 100) / total))
      })
    } catch (error) {
      platform.system.log('上传失败', error)
      drop(id)
      if (options.unsent) return options.unsent.onChange([...unsentPhotos(), entry.image])
      platform.ui.toast({ title: '上传失败!', icon: 'none', duration: FAILED_SHOWN_MS })
      return
    } finally {
      uploadEnded()
    }
    drop(id)
    // A refusal is said in the service's words (not a picture, too large, signed out).
    if ('path' in result) change([...current.value, result.path])
    else platform.ui.toast({ title: result.refusal, icon: 'none' })
  }

  /** The add tile: picks up to the room left, refuses what is not a picture, queues the rest. */
  async function add(): Promise<void> {
    if (room.value === 0) return
    let picked: PickedImage[]
    try {
      picked = await platform.media.chooseImage({ count: room.value, maxSide: MAX_SIDE })
    } catch {
      return // the driver cancelled the picker
    }
    const checked = await Promise.all(picked.map((image) => isPicture(image.file)))
    for (const image of picked.filter((_image, i) => checked[i]).slice(0, room.value)) {
      const id = nextId++
      pending.value = [...pending.value, { id, image, progress: 0 }]
      queue = queue.then(() => upload(id))
    }
    await queue
    // Said once the uploads are over, so their indicator does not wipe it out.
    if (checked.includes(false)) platform.ui.toast({ title: NOT_A_PICTURE, icon: 'none' })
  }

  /**
   * A delete badge: the remaining paths are reported from the last shown to the first, the
   * order in which callers have always received them.
   */
  function remove(index: number): void {
    const unsentIndex = index - current.value.length
    if (options.unsent && unsentIndex >= 0 && unsentIndex < unsentPhotos().length) {
      return options.unsent.onChange(unsentPhotos().filter((_image, i) => i !== unsentIndex))
    }
    if (index < 0 || index >= current.value.length) return
    change(current.value.filter((_path, i) => i !== index).reverse())
  }

  /** A thumbnail tap: every tile's photo in the preview, starting at this one. */
  function preview(index: number): void {
    platform.media.previewImage(
      photos.value.map((photo) => photo.url),
      index,
    )
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      // Photos not sent yet belong to a screen that is gone.
      disposed = true
    })

  return { photos, room, add, remove, preview }
}
