/*
 * Checks how values from the service become the text and picture addresses on screen, with tables
 * of input and expected result in which null, undefined and blank input stand beside ordinary
 * values. The text helpers are pure and are called directly. The picture helpers take their base
 * address from the configured endpoints, so those cases run setupApp before the call and expect
 * BASE in front of the path.
 */
import { describe, expect, it } from 'vitest'
import { BASE, setupApp } from '../../../test/setup'
import { avatarUrl, imgUrl } from './image'
import { hasValue, joinAddress, lengthFigures, lengthText, orDash, rangeText, repaceStr } from './text'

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

  // The base and the path are joined without adding or removing a slash, so the two spellings of
  // one path give different addresses.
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

describe('rangeText and joinAddress', () => {
  // Both ends are compared as text, so '32' and 32 collapse into one figure. A blank ' ' counts as
  // missing, just as null does.
  it.each([
    [32, 32, '32吨'],
    ['32', 32, '32吨'],
    [5, 10, '5 ~ 10吨'],
    [null, 8, '8吨'],
    [6, '', '6吨'],
    ['', undefined, ''],
    [' ', null, ''],
  ])('rangeText(%j, %j) is %j', (min, max, text) => {
    expect(rangeText(min, max, '吨')).toBe(text)
  })

  // The longest possible overlap is tried first: for 成都市锦江区 lengths 6, 5 and 4 fail, then 锦江区
  // matches at 3 and is written once.
  it.each([
    ['成都市锦江区', '锦江区人民路1号', '成都市锦江区人民路1号'],
    ['昆明市五华区', '人民中路1号', '昆明市五华区人民中路1号'],
    ['昆明市五华区', '昆明市五华区人民中路1号', '昆明市五华区人民中路1号'],
    ['昆明市', '', '昆明市'],
    [undefined, '二号仓', '二号仓'],
    // One character in common is no repeated county.
    ['大理市', '市场路2号', '大理市市场路2号'],
  ])('joinAddress(%j, %j) is %j', (region, street, text) => {
    expect(joinAddress(region, street)).toBe(text)
  })
})

describe('vehicle lengths', () => {
  // Commas turn into slashes before the unit is stripped, so each 米 stands before a slash or at
  // the end.
  it.each([
    ['9.6米', '9.6', '9.6米'],
    ['9.6', '9.6', '9.6米'],
    ['4.2米,6.8', '4.2/6.8', '4.2/6.8米'],
    ['4.2米/13米', '4.2/13', '4.2/13米'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j: figures %j, shown %j', (names, figures, shown) => {
    expect([lengthFigures(names), lengthText(names)]).toEqual([figures, shown])
  })
})

describe('avatarUrl', () => {
  it.each([
    ['uploads/me.png', `${BASE}uploads/me.png`],
    ['', '/static/img/avatar.svg'],
    [undefined, '/static/img/avatar.svg'],
  ])('%j shows %j', (path, url) => {
    setupApp()
    expect(avatarUrl(path)).toBe(url)
  })
})

describe('a field beside its label', () => {
  // The number 0 is a value here, because the check looks for blank text and not for falsiness.
  it.each([
    ['昆明市', '昆明市', true],
    [' 13800000001 ', '13800000001', true],
    [0, '0', true],
    ['', '—', false],
    ['  ', '—', false],
    [null, '—', false],
    [undefined, '—', false],
  ])('%j reads %j (has a value: %s)', (value, text, has) => {
    expect([orDash(value), hasValue(value)]).toEqual([text, has])
  })
})
