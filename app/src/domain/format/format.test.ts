/*
 * Checks the two display helpers for stored texts and image paths, including their results for
 * empty, null and undefined input.
 */
import { describe, expect, it } from 'vitest'
import { BASE, setupApp } from '../../../test/setup'
import { imgUrl } from './image'
import { repaceStr } from './text'

describe('repaceStr and imgUrl', () => {
  it.each([
    ['4.2,6.8', '4.2/6.8'],
    ['厢式,平板,高栏', '厢式/平板/高栏'],
    ['厢式', '厢式'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('repaceStr(%j) is %j', (text, shown) => {
    expect(repaceStr(text)).toBe(shown)
  })

  // `imgUrl` joins by plain concatenation, so a path's leading slash is kept after the base.
  it.each([
    ['uploads/a.jpg', `${BASE}uploads/a.jpg`],
    ['/uploads/a.jpg', `${BASE}/uploads/a.jpg`],
    ['', '/static/img/pic1.png'],
    [null, '/static/img/pic1.png'],
    [undefined, '/static/img/pic1.png'],
  ])('imgUrl(%j) is %j', (path, url) => {
    setupApp()
    expect(imgUrl(path)).toBe(url)
  })
})
