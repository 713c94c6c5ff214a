import type { MediaFacility, PickedImage } from '../types'
import { platformError } from '../error'

/** Scales a picture to at most `maxSide` pixels on its longer side and re-encodes it as JPEG. */
async function compress(file: File, maxSide: number): Promise<PickedImage> {
  const name = file.name.replace(/\.[^.]+$/, '') + '.jpg'
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    if (blob) return { path: URL.createObjectURL(blob), file: blob, name }
  } catch {
    // not decodable here: send the original and let the service judge it
  }
  return { path: URL.createObjectURL(file), file, name: file.name }
}

/**
 * How long after the page regains focus a chosen file's change event may still arrive: a phone
 * coming back from its camera or gallery app can take seconds to hand the file over.
 */
const CHANGE_AFTER_FOCUS_MS = 4000

function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    document.body.appendChild(input)
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
    }
    const cancelled = () => {
      finish()
      reject(platformError('cancelled', 'chooseImage:fail cancel'))
    }
    // Browsers without the input's cancel event say nothing when the picker is dismissed; there
    // the page getting its focus back is the sign. The change event of a chosen file can follow
    // the focus later, so the picker counts as cancelled only when no file came meanwhile.
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files?.length) cancelled()
      }, CHANGE_AFTER_FOCUS_MS)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      if (!files.length) return cancelled()
      finish()
      resolve(files)
    })
    input.addEventListener('cancel', cancelled)
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

/** The preview with its swipe is fetched on first use, not with the app's entry. */
let preview: Promise<typeof import('vant/es/image-preview')> | undefined
function openPreview() {
  preview ??= Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([module]) => module)
  // A failed fetch (offline) is tried again at the next tap.
  preview.catch(() => (preview = undefined))
  return preview
}

/** `overlay` holds a back-key entry while the preview shows (see the navigation stack's overlays). */
export function createMedia(overlay: (close: () => void) => () => void = () => () => {}): MediaFacility {
  /** The last alert sound, so speech waits for it. */
  let playing: HTMLAudioElement | undefined
  return {
    async chooseImage({ count, maxSide = 1600 }) {
      const files = await pickFiles(count)
      return Promise.all(files.map((file) => compress(file, maxSide)))
    },
    previewImage(urls, current) {
      openPreview()
        .then(({ showImagePreview }) => {
          let release = () => {}
          const shown = showImagePreview({ images: urls, startPosition: current, closeable: true, closeOnPopstate: false, onClose: () => release() })
          release = overlay(() => shown?.close())
        })
        .catch((error) => console.info('image preview not loaded', error?.message))
    },
    playAudio(url) {
      const audio = new Audio(url)
      playing = audio
      audio.play().catch((error) => {
        console.info('audio not played', url, error?.message)
        if (playing === audio) playing = undefined
        audio.dispatchEvent(new Event('error')) // speech waiting on it goes ahead
      })
    },
    speak(text) {
      if (!('speechSynthesis' in window)) return
      const say = () => {
        const utterance = new SpeechSynthesisUtterance(text)
        utterance.lang = 'zh-CN'
        window.speechSynthesis.speak(utterance)
      }
      const sound = playing
      if (sound && !sound.ended && !sound.error) {
        sound.addEventListener('ended', say, { once: true })
        sound.addEventListener('error', say, { once: true })
      } else say()
    },
  }
}
