/*
 * Covers writing a review of the shipper, reading one back, and the tabs of the driver's own
 * reviews. `openReview` signs in, routes the replies, loads the screen with a query and waits for
 * its requests; the presence of `id` in that query decides between writing and reading. The first
 * group also counts `refresh_myorder_list` events, because only an accepted review may refresh
 * that list. The second group compares the requests that each tab change sends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { HttpRequest } from '@/platform/types'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { events } from '@/utils/events'
import { tagIds, useCommentList } from './useCommentList'
import { useMyComment } from './useMyComment'

/**
 * Derives the ids from the requested type, so type 12 gives 120 and 121 and type 10 gives 100 and
 * 101. The ids a test sees thus tell which face's dictionary was used.
 */
const tags = (req: HttpRequest) => ({ code: 200, msg: '', data: { rows: [{ id: Number(req.data!.type) * 10, name: `标签${req.data!.type}` }, { id: Number(req.data!.type) * 10 + 1, name: '其他' }], page_info: { total: 2 } } })

async function openReview(query: Record<string, string>) {
  const platform = setupApp({ storage: signedIn })
  routeHttp(platform, {
    '/api/home/getBasicList': tags,
    '/api/comment/getCommentInfo': { code: 200, msg: '', data: { score: 3, content_text: '准时', img: 'x.jpg', content_ids: '100,101' } },
    '/api/comment/DriverAddComment': { code: 300, msg: '评论成功', data: null },
  })
  await platform.nav.push('/subpkg/commentList/commentList')
  const screen = effectScope().run(() => useCommentList())!
  screen.onLoad(query)
  await flush()
  const sent = () => platform.http.requests.filter((r) => r.url.endsWith('/DriverAddComment')).map((r) => r.data)
  return { platform, screen, sent }
}

describe('reviewing the shipper', () => {
  let refreshes = 0
  let off = () => {}
  beforeEach(() => {
    refreshes = 0
    off = events.on('refresh_myorder_list', () => refreshes++)
  })
  // Without this the listeners of earlier tests would stay subscribed and keep raising the shared
  // counter.
  afterEach(() => off())

  it('opens on "差评"; another face clears the tags; no tag: "请选择标签！"; a review without text goes and the screen goes back', async () => {
    const { platform, screen, sent } = await openReview({ order_number: 'DD1' })
    expect(screen.tags.value.map((t) => t.id)).toEqual([120, 121])
    screen.toggleTag(screen.tags.value[0])
    // Face 2 is stored as score 3 and uses tag type 10, which is why the review sent below carries
    // '100,101' even though a 12x tag was tapped first.
    screen.chooseFace(2)
    expect(screen.chooseList.value).toEqual([])
    await screen.submit()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请选择标签！'])
    screen.toggleTag(screen.tags.value[0])
    screen.toggleTag(screen.tags.value[1])
    await screen.submit()
    expect(sent()).toEqual([{ order_number: 'DD1', score: 3, content_text: '', content_ids: '100,101', img: '' }])
    expect(platform.callsOf('nav.back')).toHaveLength(1)
    expect(refreshes).toBe(1)
  })

  it('a refused review keeps the screen and leaves My orders as it is', async () => {
    const { platform, screen } = await openReview({ order_number: 'DD1' })
    // Replaces only the reply for adding; 301 is not the code `submit` accepts, so it stops before
    // the event and the navigation.
    routeHttp(platform, { '/api/comment/DriverAddComment': { code: 301, msg: '该订单已评价', data: null } })
    screen.toggleTag(screen.tags.value[0])
    await screen.submit()
    expect([platform.callsOf('nav.back').length, refreshes]).toEqual([0, 0])
  })

  it('a written review is shown read-only', async () => {
    const { screen } = await openReview({ order_number: 'DD1', id: '9' })
    // Score 3 maps back to face index 2, and the stored '100,101' becomes an array of strings, the
    // form in which `toggleTag` and `isChosen` compare ids.
    expect([screen.readOnly.value, screen.tabindex.value, screen.content_text.value, screen.img.value, screen.chooseList.value]).toEqual([true, 2, '准时', 'x.jpg', ['100', '101']])
    screen.chooseFace(0)
    screen.toggleTag(screen.tags.value[0])
    expect([screen.tabindex.value, screen.chooseList.value]).toEqual([2, ['100', '101']])
  })

  // Splitting an empty string gives one empty part, which has to be filtered out for the result to
  // be []. Numbers in an array come out as strings.
  it.each([['1,2', ['1', '2']], [[3, '4'], ['3', '4']], ['', []]])('tag ids of %j', (value, ids) => expect(tagIds(value)).toEqual(ids))
})

describe('the driver\'s reviews', () => {
  it('tabs send their type; switching tabs puts the score back on "差评"', async () => {
    const platform = setupApp({ storage: signedIn })
    routeHttp(platform, {
      '/api/comment/getMyComment': { code: 200, msg: '', data: { rows: [], page_info: { total: 0 }, my: { real_name: '张师傅', com_type1_lv: 98, com_type3: 10, com_type2: 0, com_type1: 0 } } },
    })
    const screen = effectScope().run(() => useMyComment())!
    screen.onLoad()
    await flush()
    screen.changeTab(1)
    await flush()
    screen.changeScore(2)
    await flush()
    screen.changeTab(2)
    await flush()
    const sent = platform.http.requests.map((r) => [r.data!.type, r.data!.score])
    // Each pair is type and score: loading sends type 1 without a score, the second tab starts at
    // score 1, the third score tab raises it to 3, and the next tab puts it back to 1.
    expect(sent).toEqual([[1, undefined], [2, 1], [2, 3], [3, 1]])
    expect([screen.tabindex2.value, screen.info.value?.real_name]).toEqual([0, '张师傅'])
  })
})
