/*
 * Drives the paging state through a fetcher that the test answers by hand, first on its own and
 * then inside the mounted list component. A case starts a load, looks at the state in between,
 * then settles the oldest waiting request and flushes before looking again. Loads that reach the
 * fetcher are started without awaiting them, because they settle only after an answer and awaiting
 * one first would hang the test.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Button, Empty, List, PullRefresh } from 'vant'
import PagedList from '@/components/common/PagedList.vue'
import { flush, setupApp, signedIn } from '../../test/setup'
import { PAGE_SIZE, usePagedList, type Page } from './usePagedList'

/** A fetcher whose pages the test answers one by one. */
function scripted() {
  // Page numbers in the order they were requested, repeats included, so a retry of page 2 reads as
  // 1, 2, 2.
  const asked: number[] = []
  // Requests not settled yet, oldest first. With two in flight, the first answer goes to the older
  // one, which the late-reply case relies on.
  const waiting: Array<{ resolve(page: Page<number> | null): void; reject(e: unknown): void }> = []
  const fetch = (page: number, limit: number) => {
    expect(limit).toBe(PAGE_SIZE)
    asked.push(page)
    return new Promise<Page<number> | null>((resolve, reject) => waiting.push({ resolve, reject }))
  }
  // A load must already be waiting: the assertion hides an empty queue from the type checker, and
  // shifting one would throw here. The flush lets the code behind the fetcher's await run before
  // the test goes on.
  const answer = async (page: Page<number> | null) => {
    waiting.shift()!.resolve(page)
    await flush()
  }
  const fail = async () => {
    waiting.shift()!.reject({ errMsg: 'request:fail' })
    await flush()
  }
  return { fetch, asked, answer, fail, waiting }
}

const rowsFrom = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i)
/**
 * Unwraps the refs into plain values, with the rows reduced to their count, so one expectation can
 * pin several flags at the same moment.
 */
const state = (list: ReturnType<typeof usePagedList<number>>) => ({
  rows: list.rows.value.length,
  loading: list.loading.value,
  finished: list.finished.value,
  error: list.error.value,
  empty: list.empty.value,
})

describe('usePagedList', () => {
  it('pages append until the total is reached, and page 1 again replaces them', async () => {
    const service = scripted()
    const list = usePagedList(service.fetch)
    void list.reload()
    expect(state(list)).toMatchObject({ loading: true, finished: false })
    // Ten rows of 25 leave `finished` false, which is what lets the next `loadMore` through.
    await service.answer({ rows: rowsFrom(1, 10), total: 25 })
    void list.loadMore()
    await service.answer({ rows: rowsFrom(11, 10), total: 25 })
    void list.loadMore()
    // Ends the list on both grounds at once: 5 rows are fewer than the page size, and 10 + 10 + 5
    // reaches the total of 25.
    await service.answer({ rows: rowsFrom(21, 5), total: 25 })
    expect(list.rows.value).toEqual(rowsFrom(1, 25))
    expect(state(list)).toMatchObject({ loading: false, finished: true, empty: false })

    // Can be awaited directly: on a finished list `loadMore` resolves at once and never calls the
    // fetcher.
    await list.loadMore()
    expect(service.asked).toEqual([1, 2, 3])

    void list.reload()
    expect(list.rows.value).toHaveLength(25) // kept on screen until page 1 arrives
    await service.answer({ rows: [100], total: 1 })
    expect(list.rows.value).toEqual([100])
    expect(service.asked).toEqual([1, 2, 3, 1])
  })

  // The list ends on a short page or on a finite total that is reached. So 3 rows end it despite a
  // total of 50, an undefined total becomes NaN and is ignored, 10 of 10 ends it and 10 of 11 does
  // not.
  it.each([
    ['a short page, whatever the total says', { rows: rowsFrom(1, 3), total: 50 }, true],
    ['a full page with no total given', { rows: rowsFrom(1, 10), total: undefined as unknown as number }, false],
    ['a full page that reaches the total', { rows: rowsFrom(1, 10), total: 10 }, true],
    ['a full page below the total', { rows: rowsFrom(1, 10), total: 11 }, false],
  ])('finished after %s: %s', async (_case, page, finished) => {
    const service = scripted()
    const list = usePagedList(service.fetch)
    void list.reload()
    await service.answer(page)
    expect(list.finished.value).toBe(finished)
  })

  it('no rows at all shows the empty state', async () => {
    const service = scripted()
    const list = usePagedList(service.fetch)
    void list.reload()
    await service.answer({ rows: [], total: 0 })
    expect(state(list)).toEqual({ rows: 0, loading: false, finished: true, error: false, empty: true })
  })

  // Both kinds of failure must end in the same state. `load` has no catch of its own, so the
  // rejected request depends on `shown` turning it into a missing result.
  it.each([
    ['a refused page (null)', (s: ReturnType<typeof scripted>) => s.answer(null)],
    ['a rejected request', (s: ReturnType<typeof scripted>) => s.fail()],
  ])('%s keeps the rows, shows the error state and is retried as the same page', async (_case, failPage) => {
    const service = scripted()
    const list = usePagedList(service.fetch)
    void list.reload()
    await service.answer({ rows: rowsFrom(1, 10), total: 30 })
    void list.loadMore()
    await failPage(service)
    expect(state(list)).toEqual({ rows: 10, loading: false, finished: false, error: true, empty: false })

    await list.loadMore() // scrolling does not hammer a failing service
    expect(service.asked).toEqual([1, 2])

    // Unlike `loadMore`, `retry` is not held back by the error flag. The page counter moves only
    // after a successful page, so page 2 is requested again, and the flag is cleared before the
    // request is answered.
    void list.retry()
    expect(list.error.value).toBe(false)
    await service.answer({ rows: rowsFrom(11, 10), total: 30 })
    expect(service.asked).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual(rowsFrom(1, 20))
  })

  // `empty` needs a finished list without an error; a failed page 1 sets the error and leaves
  // `finished` false.
  it('a failed first page with nothing shown is an error, not an empty list', async () => {
    const service = scripted()
    const list = usePagedList(service.fetch)
    void list.reload()
    await service.answer(null)
    expect(state(list)).toMatchObject({ rows: 0, error: true, empty: false })
  })

  it('reload with emptyFirst clears at once, and the old query’s late reply is dropped', async () => {
    const service = scripted()
    const list = usePagedList(service.fetch)
    void list.reload()
    await service.answer({ rows: rowsFrom(1, 10), total: 30 })
    void list.loadMore() // page 2 of the old query is still on its way
    // Two requests are now waiting: page 2 of the old query, then page 1 of the new one.
    void list.reload({ emptyFirst: true })
    expect(list.rows.value).toEqual([])
    expect(list.loading.value).toBe(true)

    // This reply carries the generation from before the second reload, so `load` returns before
    // touching anything. `loading` has to stay true because the new page 1 is still awaited.
    await service.answer({ rows: rowsFrom(11, 10), total: 30 }) // the old page 2
    expect(list.rows.value).toEqual([])
    expect(list.loading.value).toBe(true)
    await service.answer({ rows: [500, 501], total: 2 })
    expect(list.rows.value).toEqual([500, 501])
    expect(list.finished.value).toBe(true)
  })

  it('refresh shows the pull indicator until page 1 has arrived', async () => {
    const service = scripted()
    const list = usePagedList(service.fetch)
    // The promise is kept rather than awaited, since the indicator goes out only after the reload
    // inside has finished.
    const done = list.refresh()
    expect(list.refreshing.value).toBe(true)
    await service.answer({ rows: [1], total: 1 })
    await done
    expect(list.refreshing.value).toBe(false)
  })
})

describe('PagedList', () => {
  function mountList(shownBefore: number[] = [], { needsSignIn = false, storage = signedIn as Record<string, unknown> } = {}) {
    const platform = setupApp({ storage })
    const service = scripted()
    const Host = defineComponent({
      setup() {
        const list = usePagedList(service.fetch)
        void list.reload()
        // Set after `reload` was called, which works because a plain reload leaves the rows alone
        // until page 1 replaces them. If page 1 fails, these rows stay.
        list.rows.value = shownBefore // a page kept on the phone, shown until page 1 comes
        return () =>
          h(PagedList<number>, { list, rowKey: (row: number) => row, needsSignIn }, {
            header: () => h('header', 'hall'),
            default: ({ row }: { row: number }) => h('p', { class: 'row' }, `row ${row}`),
          })
      },
    })
    return { wrapper: mount(Host, { global: { components: { VanList: List, VanPullRefresh: PullRefresh, VanEmpty: Empty, VanButton: Button } } }), service, platform }
  }

  // Empty storage stands for the signed-out driver; both cases get the same empty page, so only
  // the sign-in state decides the text.
  it.each([
    ['signed out, a list of the driver\'s own asks for a sign-in', {}, true],
    ['signed in, it is only empty', signedIn, false],
  ])('%s', async (_case, storage, asks) => {
    const { wrapper, service, platform } = mountList([], { needsSignIn: true, storage })
    await service.answer({ rows: [], total: 0 })
    // Vue updates the DOM asynchronously, so the text is read one tick after the state has
    // changed.
    await nextTick()
    expect(wrapper.text().includes('登录后查看')).toBe(asks)
    expect(wrapper.text().includes('暂无数据')).toBe(!asks)
    if (!asks) return
    await wrapper.find('.paged-list__sign-in button').trigger('click')
    await flush()
    // Each recorded call is its own argument list, hence the nesting: one push with one argument.
    expect(platform.callsOf('nav.push')).toEqual([['/pages/login/login']])
  })

  it('renders the header and one slot per row, then the end of the list', async () => {
    const { wrapper, service } = mountList()
    await service.answer({ rows: [1, 2, 3], total: 3 })
    await nextTick()
    expect(wrapper.find('header').text()).toBe('hall')
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['row 1', 'row 2', 'row 3'])
    expect(wrapper.text()).toContain('没有更多了')
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('shows the empty state alone for no rows', async () => {
    const { wrapper, service } = mountList()
    await service.answer({ rows: [], total: 0 })
    await nextTick()
    expect(wrapper.find('.van-empty').text()).toContain('暂无数据')
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it.each([
    ['with nothing shown, "重新加载" of the failure state', [], '.load-failed button'],
    ['under rows kept from before, the error text', [3, 4], '.van-list__error-text'],
  ])('a failed page 1 is loaded again by a tap: %s', async (_case, shownBefore, target) => {
    const { wrapper, service } = mountList(shownBefore)
    await service.answer(null)
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(shownBefore.length)
    // The failure panel appears only when there are no rows; with 3 and 4 kept, the list's own
    // error text is the thing to tap.
    expect(wrapper.findAll('.load-failed')).toHaveLength(shownBefore.length ? 0 : 1)
    expect(wrapper.find('.van-empty').exists()).toBe(shownBefore.length === 0) // the failure state's picture, not the empty list's
    if (!shownBefore.length) expect(wrapper.text()).not.toContain('暂无数据')
    await wrapper.find(target).trigger('click')
    // Page 1 again, as the failure never advanced the counter.
    expect(service.asked).toEqual([1, 1])
    await service.answer({ rows: [7], total: 1 })
    await nextTick()
    // Page 1 replaces rather than appends, so the kept rows 3 and 4 are gone too.
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['row 7'])
  })
})
