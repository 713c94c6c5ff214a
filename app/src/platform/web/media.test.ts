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
    input = document.querySelector('input[type=file]')!
    return picked
  }
  const choose = (file: File) => {
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
  }
  const photo = new File(['jpeg'], 'truck.jpg', { type: 'image/jpeg' })

  it.each([
    ['the input reports a cancel', () => input.dispatchEvent(new Event('cancel'))],
    ['the page regains focus and no file follows', () => window.dispatchEvent(new Event('focus'))],
  ])('rejects as cancelled when %s', async (_name, dismiss) => {
    const picked = pick()
    const outcome = expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    dismiss()
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
    expect(input.isConnected).toBe(false)
  })

  it('keeps a file whose change event comes just after the focus', async () => {
    const picked = pick()
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(300)
    choose(photo)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(picked).resolves.toEqual([expect.objectContaining({ name: 'truck.jpg', file: photo })])
  })
})
