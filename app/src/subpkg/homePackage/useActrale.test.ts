/*
 * Checks the article list and article body composables against a fake platform, with the HTTP
 * replies routed per test. Each screen runs inside an effect scope, is opened through onLoad with
 * string query values, and is then flushed so that the request it started can settle. The
 * assertions compare the recorded requests, the exposed refs and the navigation calls. The last
 * table calls the picture rewriting directly, without a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { flush, routeHttp, setupApp, BASE } from '../../../test/setup'
import { withArticleImages } from '@/domain/format/image'
import { articleLabel, useActrale } from './useActrale'
import { useActraleinfo } from './useActraleinfo'

const LIST = '/api/home/getArticleList'
const INFO = '/api/home/getArticleInfo'

/**
 * Fakes a paged service holding `total` articles, with ids that run on across pages. With total 12
 * and limit 10, page 1 gives min(10, 12) = 10 rows, page 2 gives min(10, 2) = 2 rows starting at
 * id 11, and a page past the end is clamped to 0 rows.
 */
const articles = (total: number) => (req: HttpRequest) => {
  const { page, limit } = req.data as { page: number; limit: number }
  const count = Math.max(0, Math.min(limit, total - (page - 1) * limit))
  const rows = Array.from({ length: count }, (_, i) => ({ id: (page - 1) * limit + i + 1, img: 'static/img/article/a.svg', title: `文章${i}`, create_time: '2026-12-20 10:00:00' }))
  return { code: 200, msg: '', data: { rows, page_info: { total, page, limit } } }
}

let platform: FakePlatform
beforeEach(() => {
  platform = setupApp()
})

describe('article list', () => {
  it.each([
    [1, '最新活动'],
    [2, '使用指南'],
    [3, '货运动态'],
    [4, '产品备案'],
    [0, '产品备案'],
  ])('kind %i is labelled %s', (type, label) => expect(articleLabel(type)).toBe(label))

  it('pages the kind of the query, labels every row by it and opens an article on a tap', async () => {
    routeHttp(platform, { [LIST]: articles(12) })
    const titles: string[] = []
    const screen = effectScope().run(() => useActrale((title) => titles.push(title)))!
    screen.onLoad({ type: '2', title: '使用指南' })
    // onLoad starts the first page without returning its promise, so the test has to flush before
    // asking for page 2.
    await flush()
    await screen.list.loadMore()
    // The query carries the kind as the text '2', but it must go out as the number 2, and on the
    // second page too.
    expect(platform.http.requests.map((r) => r.data)).toEqual([{ page: 1, limit: 10, type: 2 }, { page: 2, limit: 10, type: 2 }])
    expect([screen.list.rows.value.length, screen.list.finished.value, screen.label(), titles]).toEqual([12, true, '使用指南', ['使用指南']])
    expect(screen.picture(screen.list.rows.value[0])).toBe(`${BASE}static/img/article/a.svg`)
    // Rows are numbered from 1, so index 3 is the article with id 4.
    await screen.essayDetails(screen.list.rows.value[3])
    expect(platform.callsOf('nav.push')).toEqual([['/subpkg/homePackage/actraleinfo?id=4']])
  })

  it('keeps the title empty without one in the query', async () => {
    routeHttp(platform, { [LIST]: articles(0) })
    const titles: string[] = []
    effectScope().run(() => useActrale((title) => titles.push(title)))!.onLoad({ type: '1' })
    await flush()
    expect(titles).toEqual([])
  })
})

describe('article body', () => {
  it('shows data.data.content with relative pictures on the article host', async () => {
    routeHttp(platform, { [INFO]: { code: 200, msg: '', data: { data: { content: '<p>正文</p><img src="uploads/a.png">' } } } })
    const screen = effectScope().run(() => useActraleinfo())!
    screen.onLoad({ id: '9' })
    await flush()
    expect(platform.http.requests[0].data).toEqual({ id: 9 })
    expect(screen.content.value).toBe(`<p>正文</p><img src="${BASE}uploads/a.png">`)
  })

  it('stays empty when the request fails, and offers a reload that shows the article once it comes', async () => {
    // With no route registered the request fails, which is the state under test.
    routeHttp(platform, {})
    const screen = effectScope().run(() => useActraleinfo())!
    screen.onLoad({ id: '3' })
    await flush()
    expect([screen.content.value, screen.arrived.value, screen.failed.value]).toEqual(['', false, true])
    routeHttp(platform, { [INFO]: { code: 200, msg: '', data: { data: { content: '<p>正文</p>' } } } })
    await screen.reload()
    expect([screen.content.value, screen.arrived.value, screen.failed.value]).toEqual(['<p>正文</p>', true, false])
    // reload takes no argument, so the id from onLoad must have been kept through the failure.
    expect(platform.http.requests.at(-1)?.data).toEqual({ id: 3 })
  })

  it.each([
    ['a relative path', '<img alt="x" src="a/b.png">', `<img alt="x" src="${BASE}a/b.png">`],
    ['a rooted path', "<img src='/a.png'>", `<img src='${BASE}a.png'>`],
    ['a full address', '<img src="https://cdn.test/a.png">', '<img src="https://cdn.test/a.png">'],
    ['a host-relative address', '<img src="//cdn.test/a.png">', '<img src="//cdn.test/a.png">'],
    ['a data address', '<img src="data:image/png;base64,AA">', '<img src="data:image/png;base64,AA">'],
    ['a link, which is no picture', '<a href="a.html">a</a>', '<a href="a.html">a</a>'],
  ])('resolves %s', (_case, html, resolved) => expect(withArticleImages(html)).toBe(resolved))
})
