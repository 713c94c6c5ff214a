/*
 * Holds the two address helpers to each other: a table fixes the path and query that come out of
 * given addresses, and a round trip covers values that need escaping.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('route addresses', () => {
  it.each([
    ['/pages/index/index', 'pages/index/index', {}],
    ['/subpkg/a/b?type=1&title=使用指南', 'subpkg/a/b', { type: '1', title: '使用指南' }],
    ['/subpkg/a/b?url=https://a.b/c?x=1&id=5', 'subpkg/a/b', { url: 'https://a.b/c?x=1', id: '5' }],
    ['/subpkg/a/b?phone=+8613800000001&note=a+b', 'subpkg/a/b', { phone: '+8613800000001', note: 'a+b' }],
    ['/subpkg/a/b?name=%E5%BC%A0&bad=100%&flag', 'subpkg/a/b', { name: '张', bad: '100%', flag: '' }],
    ['/subpkg/a/b?note=%E5%BC%A0%&half=%E5', 'subpkg/a/b', { note: '张%', half: '%E5' }],
  ])('parseUrl(%s)', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('buildUrl and parseUrl give back the same query, spaces, pluses and question marks included', () => {
    // Left unencoded, the "&" inside `url` would end that pair early and turn `y` into a parameter
    // of its own.
    const query = { title: 'a b+c', url: 'https://a.b/c?x=1&y=2', empty: '' }
    expect(parseUrl(buildUrl('subpkg/a/b', query))).toEqual({ path: 'subpkg/a/b', query })
  })
})
