/*
 * Exercises the media facility's image picker and preview without a real file dialog or preview
 * component. The picker cases call `pick` first, which leaves the hidden input in `input`, and
 * then play the browser's part by dispatching change, cancel or focus events under fake timers.
 * The preview cases replace the lazily imported module with a mock and drive its close callback by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMedia } from './media'

describe('browser image picker', () => {
  let input: HTMLInputElement
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('URL', class extends URL {
      static createObjectURL = () => 'blob:picked'
    })
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  const pick = () => {
    const picked = createMedia().chooseImage({ count: 1 })
    // The input is added to the page before `chooseImage` first yields, so it can be found
    // straight after the call.
    input = document.querySelector('input[type=file]')!
    return picked
  }
  const choose = (file: File) => {
    // A script cannot fill `files` with a plain array, so the property is overridden on this
    // input, before the event whose listener reads it.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
  }
  const photo = new File(['jpeg'], 'truck.jpg', { type: 'image/jpeg' })

  it('rejects as cancelled when the input reports a cancel', async () => {
    const picked = pick()
    // The expectation is attached before the event, so the rejection already has a handler when it
    // comes.
    const outcome = expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel', code: 'cancelled' })
    input.dispatchEvent(new Event('cancel'))
    await outcome
    expect(input.isConnected).toBe(false)
  })

  it('where the input reports cancels, the page regaining focus cancels nothing', async () => {
    const picked = pick()
    window.dispatchEvent(new Event('focus'))
    // Well past the 4000 ms wait, which is not started here because the input has `oncancel`.
    await vi.advanceTimersByTimeAsync(10_000)
    choose(photo)
    await expect(picked).resolves.toEqual([expect.objectContaining({ file: photo })])
  })

  describe('in a browser without the cancel event', () => {
    const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'oncancel')!
    beforeEach(() => {
      // The picker tests for `oncancel` in the input, so removing it from the prototype sends it
      // down the focus path; the saved descriptor restores it afterwards.
      delete (HTMLElement.prototype as Partial<HTMLElement>).oncancel
    })
    afterEach(() => {
      Object.defineProperty(HTMLElement.prototype, 'oncancel', descriptor)
    })

    it('rejects as cancelled when the page regains focus and no file follows', async () => {
      const picked = pick()
      const outcome = expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel', code: 'cancelled' })
      window.dispatchEvent(new Event('focus'))
      await vi.advanceTimersByTimeAsync(4000)
      await outcome
      expect(input.isConnected).toBe(false)
    })

    it('keeps a file whose change event comes seconds after the focus, as from the camera app', async () => {
      const picked = pick()
      window.dispatchEvent(new Event('focus'))
      // At 3000 ms the 4000 ms timer is still pending, and the change event clears it.
      await vi.advanceTimersByTimeAsync(3000)
      choose(photo)
      await expect(picked).resolves.toEqual([expect.objectContaining({ name: 'truck.jpg', file: photo })])
    })
  })
})

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be hoisted too.
 */
const showImagePreview = vi.hoisted(() => vi.fn())
vi.mock('vant/es/image-preview', () => ({ showImagePreview }))
vi.mock('vant/es/image-preview/style', () => ({}))

describe('image preview', () => {
  it('fetches the preview on first use and opens it at the tapped photo, closeable', async () => {
    createMedia().previewImage(['a.jpg', 'b.jpg'], 1)
    // The module is imported dynamically, so nothing can have opened yet when `previewImage`
    // returns.
    expect(showImagePreview).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: ['a.jpg', 'b.jpg'], startPosition: 1, closeable: true })))
  })

  it('holds a back-key overlay while it shows: back closes it, and its own close gives the overlay back', async () => {
    const close = vi.fn()
    showImagePreview.mockReturnValue({ close })
    let back = () => {}
    const release = vi.fn()
    createMedia((onBack) => {
      back = onBack
      return release
    }).previewImage(['a.jpg'], 0)
    // The mock keeps the previous case's call, so this one is the second and is read below as
    // `calls[1]`; the two cases depend on their order.
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalledTimes(2))
    back()
    expect(close).toHaveBeenCalled()
    // The mocked `close` does not trigger `onClose`, so the test calls it to see the overlay
    // released.
    showImagePreview.mock.calls[1][0].onClose()
    expect(release).toHaveBeenCalled()
  })
})
