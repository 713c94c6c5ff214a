/*
 * Drives the photo list of the upload component through picking, the picture check, one-at-a-time
 * uploads, deletes and the photos kept for want of a network. The fake platform supplies the
 * picked files and the HTTP replies, while a ref or a constant plays the parent that owns the
 * bound value. Picked photos and the handler must be in place before `add()`, which resolves only
 * when its queued uploads are over. Assertions compare the values reported to the parent with the
 * tiles, the room left and the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { envelope, transportError, type FakePlatform } from '@/platform/fake'
import type { HttpResponse, PickedImage } from '@/platform/types'
import { BASE, flush, setupApp, signedIn } from '../../test/setup'
import { isPictureHead } from '@/domain/format/photos'
import { NOT_A_PICTURE, useImagesUpload } from './useImagesUpload'
import { uploadsRunning } from './uploadsRunning'

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10]
/**
 * `path` serves as the tile's address and `file` holds the bytes that the picture check reads; the
 * name always ends in .jpg, whatever the bytes are.
 */
const picked = (name: string, bytes: number[] = JPEG): PickedImage => ({ path: `blob:${name}`, file: new Blob([new Uint8Array(bytes)]), name: `${name}.jpg` })

/** The component's list with a parent that stores every reported value, as `v-model` does. */
function setup(initial = '', count = 9) {
  const platform = setupApp({ storage: signedIn })
  const value = ref(initial)
  const reported: string[] = []
  // The scope owns the composable's watcher and dispose hook, as a component would. `run` is typed
  // as possibly undefined, hence the `!` at the end.
  const upload = effectScope().run(() =>
    useImagesUpload({
      value: () => value.value,
      count: () => count,
      onChange: (next) => {
        reported.push(next)
        value.value = next
      },
    }),
  )!
  // Uploaded tiles show their server path; the others fall back to their local address, so a
  // leftover pending tile would show up here.
  const shown = () => upload.photos.value.map((photo) => photo.serverPath ?? photo.url)
  return { platform, value, reported, upload, shown }
}

/** The service stores each upload under the next of `paths`. */
function storeAs(platform: FakePlatform, ...paths: string[]) {
  // `data.path` reads the head of the list before `shift()` removes it, so both fields name the
  // same path. Swapping the two would make `data.path` name the next one.
  platform.http.handler = () => envelope({ code: 200, msg: '上传成功', data: { path: paths[0] }, path: paths.shift() })
}

describe('photo upload: the value', () => {
  it('sends each photo as "file" with only the Bearer token, and appends the stored path', async () => {
    const { platform, upload, reported } = setup('uploads/a.jpg')
    platform.media.picked = [picked('b'), picked('c')]
    storeAs(platform, 'uploads/b.jpg', 'uploads/c.jpg')
    await upload.add()
    const [options] = platform.callsOf('http.upload')[0] as [{ url: string; name: string; header: Record<string, string>; file: PickedImage }]
    expect(options.url).toBe(`${BASE}/api/upload/uploadFile`)
    expect(options.name).toBe('file')
    expect(options.header).toEqual({ Authorization: 'Bearer tok-1' })
    expect(options.file.name).toBe('b.jpg')
    // Nine allowed less the one already held leaves 8 to offer.
    expect(platform.callsOf('media.chooseImage')).toEqual([[{ count: 8, maxSide: 1600 }]])
    // Each finished upload reports on its own, so two photos give two growing values rather than
    // one final value.
    expect(reported).toEqual(['uploads/a.jpg,uploads/b.jpg', 'uploads/a.jpg,uploads/b.jpg,uploads/c.jpg'])
    expect(platform.ui.loading).toBeNull()
  })

  it('with count 1: one upload fills it, the add tile goes, and deleting reports an empty value', async () => {
    const { platform, upload, reported, shown } = setup('', 1)
    platform.media.picked = [picked('a')]
    storeAs(platform, 'uploads/a.jpg')
    await upload.add()
    expect([reported, shown(), upload.room.value]).toEqual([['uploads/a.jpg'], ['uploads/a.jpg'], 0])
    upload.remove(0)
    expect(reported.at(-1)).toBe('')
    expect(upload.room.value).toBe(1)
  })

  it('a delete reports the remaining paths from the last shown to the first', () => {
    const { upload, reported } = setup('A,B,C')
    // Dropping index 1 from A,B,C leaves A,C, which is then reversed before it is reported.
    upload.remove(1)
    expect(reported).toEqual(['C,A'])
  })

  it('a lost network keeps every photo that was there, drops only its own tile and says 上传失败! for 2 s, locking nothing', async () => {
    const { platform, upload, reported, shown } = setup('uploads/a.jpg,uploads/b.jpg')
    platform.media.picked = [picked('c')]
    // With no `unsent` option passed, a thrown transport error ends in the toast and the photo is
    // dropped.
    platform.http.handler = () => {
      throw transportError('uploadFile:fail network error')
    }
    await upload.add()
    expect(shown()).toEqual(['uploads/a.jpg', 'uploads/b.jpg'])
    expect([reported, platform.ui.loading, platform.ui.toasts]).toEqual([[], null, [{ title: '上传失败!', icon: 'none', duration: 2000 }]])
    expect(uploadsRunning.value).toBe(false)
  })

  // All three replies arrive, yet none yields a stored path, so the value must stay as it was.
  // Only the first row carries words to pass on to the driver.
  it.each<[string, HttpResponse, string]>([
    ['refused with the service’s words', envelope({ code: 0, msg: '只能上传图片（JPG、PNG、GIF、WEBP）', data: null }, 415), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['an error page', envelope('<html>502</html>', 502), '上传失败!'],
    ['a 200 that names no path', envelope({ code: 200, msg: '', data: {} }), '上传失败!'],
  ])('an upload %s changes nothing and says why', async (_case, reply, toast) => {
    const { platform, upload, reported, shown } = setup('uploads/a.jpg')
    platform.media.picked = [picked('b')]
    platform.http.handler = () => reply
    await upload.add()
    expect([reported, shown(), platform.ui.loading]).toEqual([[], ['uploads/a.jpg'], null])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('refuses a file that is not a picture before sending anything, and uploads the pictures beside it', async () => {
    const { platform, upload, reported } = setup()
    // Both files are named .jpg, so the refusal can rest only on the leading bytes.
    platform.media.picked = [picked('notes', [0x25, 0x50, 0x44, 0x46, 0x2d]), picked('b')]
    storeAs(platform, 'uploads/b.jpg')
    await upload.add()
    expect(platform.callsOf('http.upload')).toHaveLength(1)
    expect(reported).toEqual(['uploads/b.jpg'])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([NOT_A_PICTURE])
  })

  it('offers only the room left, and uploads no more than that when the picker gives more', async () => {
    const { platform, upload, reported } = setup('A,B', 3)
    // Room is 3 − 2 = 1, but the fake picker hands over two photos; the surplus `d` has to be cut
    // off after picking.
    platform.media.picked = [picked('c'), picked('d')]
    storeAs(platform, 'C', 'D')
    await upload.add()
    expect(platform.callsOf('media.chooseImage')).toEqual([[{ count: 1, maxSide: 1600 }]])
    expect(reported).toEqual(['A,B,C'])
    expect(upload.room.value).toBe(0)
    // With no room left, `add()` returns before opening the picker, so the count of picker calls
    // stays at one.
    await upload.add()
    expect(platform.callsOf('media.chooseImage')).toHaveLength(1)
  })

  it('shows each photo’s progress while it uploads, one photo after the other', async () => {
    const { platform, upload } = setup()
    platform.media.picked = [picked('a'), picked('b')]
    const answers: Array<() => void> = []
    // Each request parks its resolver here. The path is built when the resolver runs, so answering
    // the first while it is alone gives p1, and the second gives p2.
    platform.http.handler = () => new Promise((resolve) => answers.push(() => resolve(envelope({ path: `p${answers.length}` }))))
    // Not awaited yet: this promise settles only after both uploads have been answered.
    const adding = upload.add()
    await flush()
    expect(upload.photos.value.map((p) => p.progress)).toEqual([0, 0])
    // No screen-wide indicator: the driver types on; only submitting waits.
    expect([platform.ui.loading, uploadsRunning.value]).toEqual([null, true])
    const [options] = platform.callsOf('http.upload')[0] as [{ onProgress: (sent: number, total: number) => void }]
    // 400 of 1000 bytes is 40 percent; only the tile of the running upload moves.
    options.onProgress(400, 1000)
    expect(upload.photos.value.map((p) => p.progress)).toEqual([40, 0])
    // The second request must not exist until the first is answered, since uploads are chained on
    // one queue.
    expect(answers).toHaveLength(1)
    answers[0]()
    await flush()
    expect(upload.photos.value.map((p) => [p.serverPath, p.progress])).toEqual([['p1', undefined], [undefined, 0]])
    answers[1]()
    await adding
    expect(upload.photos.value.map((p) => p.serverPath)).toEqual(['p1', 'p2'])
  })

  it('a second upload ending before the parent has stored the first value keeps both paths', async () => {
    const platform = setupApp({ storage: signedIn })
    const reported: string[] = []
    // This parent never stores what it is told, so the second path has to build on the
    // composable's own copy of the list.
    const upload = effectScope().run(() => useImagesUpload({ value: () => '', count: () => 9, onChange: (v) => reported.push(v) }))!
    platform.media.picked = [picked('a'), picked('b')]
    storeAs(platform, 'p1', 'p2')
    await upload.add()
    expect(reported).toEqual(['p1', 'p1,p2'])
  })

  it('photos still waiting when their screen closes are not sent', async () => {
    const platform = setupApp({ storage: signedIn })
    const scope = effectScope()
    const upload = scope.run(() => useImagesUpload({ value: () => '', count: () => 9, onChange: () => {} }))!
    platform.media.picked = [picked('a'), picked('b')]
    let answer!: () => void
    platform.http.handler = () => new Promise((resolve) => (answer = () => resolve(envelope({ path: 'p1' }))))
    const adding = upload.add()
    await flush()
    // Stopping the scope marks the list disposed. The upload under way still finishes, but the
    // queued one is dropped when its turn comes.
    scope.stop()
    answer()
    await adding
    expect(platform.callsOf('http.upload')).toHaveLength(1)
    expect(platform.ui.loading).toBeNull()
  })

  it('the thumbnails follow a value the parent sets, e.g. cleared after a submit', async () => {
    const { value, shown } = setup('uploads/a.jpg, uploads/b.jpg,')
    expect(shown()).toEqual(['uploads/a.jpg', 'uploads/b.jpg'])
    value.value = ''
    // The list follows the bound value through a watcher, which runs on the next tick rather than
    // at the assignment.
    await nextTick()
    expect(shown()).toEqual([])
  })
})

describe('picture check', () => {
  // The WebP row is 12 bytes long, with its second marker at offset 8; that is also how many bytes
  // the upload's check reads from a file.
  it.each<[string, number[], boolean]>([
    ['JPEG', JPEG, true],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ['GIF', [...'GIF89a'].map((c) => c.charCodeAt(0)), true],
    ['WebP', [...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), true],
    ['PDF', [...'%PDF-1.7'].map((c) => c.charCodeAt(0)), false],
    ['HTML', [...'<svg xmlns'].map((c) => c.charCodeAt(0)), false],
    ['empty', [], false],
  ])('%s', (_kind, bytes, expected) => {
    expect(isPictureHead(new Uint8Array(bytes))).toBe(expected)
  })
})

describe('photo upload without a network', () => {
  it('keeps the photos that found no network with a parent that takes them; they count against the room and can be deleted', async () => {
    const platform = setupApp({ storage: signedIn })
    const value = ref('uploads/a.jpg')
    const unsent = ref<PickedImage[]>([])
    const upload = effectScope().run(() =>
      useImagesUpload({
        value: () => value.value,
        count: () => 3,
        onChange: (next) => (value.value = next),
        unsent: { value: () => unsent.value, onChange: (next) => (unsent.value = next) },
      }),
    )!
    platform.media.picked = [picked('b')]
    platform.http.handler = () => {
      throw transportError('uploadFile:fail offline')
    }
    // Given an `unsent` holder, the failed upload hands its photo to the parent and shows no
    // toast.
    await upload.add()
    expect(unsent.value.map((image) => image.name)).toEqual(['b.jpg'])
    expect(upload.photos.value.map((photo) => [photo.url, photo.unsent ?? false])).toEqual([
      [expect.stringContaining('uploads/a.jpg'), false],
      ['blob:b', true],
    ])
    // Three allowed, less one uploaded and one unsent, leaves room for 1.
    expect([upload.room.value, platform.ui.loading]).toEqual([1, null])
    // Unsent tiles follow the uploaded ones, so index 1 less one uploaded photo is unsent photo 0,
    // and the bound value is untouched.
    upload.remove(1)
    expect([unsent.value, value.value]).toEqual([[], 'uploads/a.jpg'])
  })
})
