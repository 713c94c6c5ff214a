/*
 * Checks when the two request indicators appear and that a page with a paged list never shows two
 * spinners at once. The user store's loading state drives the indicators, and the tests switch it
 * by hand in place of a real request. The list tests build a small screen around `usePagedList`
 * and count the spinners in the rendered markup.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide } from 'vue'
import { Empty, List, PullRefresh } from 'vant'
import PagedList from '@/components/common/PagedList.vue'
import { usePagedList } from '@/composables/usePagedList'
import { createScreenContext, SCREEN_CONTEXT } from '@/shell/lifecycle'
import { useUserStore } from '@/store/user'
import { setupApp } from '../../../test/setup'
import LoadingAnimation from './LoadingAnimation.vue'
import RequestLoading from './RequestLoading.vue'

// Both components must follow the same store state, so one set of checks runs for each.
describe.each([
  ['loadingAnimation', LoadingAnimation],
  ['request-loading', RequestLoading],
])('%s', (_name, component) => {
  it('is shown exactly while a request shows the overlay', async () => {
    setupApp()
    const store = useUserStore()
    const wrapper = mount(component)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    store.request_show_loading()
    // Vue updates the page asynchronously, so the markup is looked at only after the next tick.
    await nextTick()
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    store.request_hide_loading()
    await nextTick()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })
})

describe('loadingAnimation', () => {
  it('draws the default spinning ring', async () => {
    setupApp()
    useUserStore().request_show_loading()
    const wrapper = mount(LoadingAnimation)
    await nextTick()
    expect(wrapper.find('.loading-circle').exists()).toBe(true)
  })
})

describe('one spinner while a page loads', () => {
  /** A screen with a paged list whose first page is on its way, with or without the centred indicator. */
  function screenLoadingAPage(withIndicator: boolean) {
    setupApp()
    const store = useUserStore()
    const Screen = defineComponent({
      setup() {
        // The list runs inside a screen, so the test supplies the screen context that the shell
        // would otherwise provide.
        provide(SCREEN_CONTEXT, createScreenContext({ key: 1, path: 'pages/index/index', query: {}, url: '/pages/index/index', shown: 1 }, '', () => false))
        // The page stays on its way, as the request client shows it.
        const list = usePagedList<number>(() => new Promise(() => {}))
        // The loader above bypasses the request client and never settles, so the overlay has to be
        // switched on here, and the list stays in its loading state for the whole test.
        store.request_show_loading()
        void list.reload()
        return () => [withIndicator ? h(LoadingAnimation) : null, h(PagedList<number>, { list }, { header: () => null, default: () => null })]
      },
    })
    // The Vant parts are registered under their global names so that the list renders its real
    // `.van-loading` spinner for the tests to count.
    return { wrapper: mount(Screen, { global: { components: { VanList: List, VanPullRefresh: PullRefresh, VanEmpty: Empty } } }), store }
  }

  it('the centred indicator stands for the list’s own spinner, which comes back once it is gone', async () => {
    const { wrapper, store } = screenLoadingAPage(true)
    await nextTick()
    // Exactly one indicator and no Vant spinner: the list has to hold back its own while the
    // centred one is visible.
    expect(wrapper.findAll('[role="status"]')).toHaveLength(1)
    expect(wrapper.findAll('.van-loading')).toHaveLength(0)
    // Several requests: the indicator goes with the first to end, while the page is still out.
    store.request_hide_loading()
    await nextTick()
    expect(wrapper.findAll('[role="status"]')).toHaveLength(0)
    expect(wrapper.findAll('.van-list__loading .van-loading')).toHaveLength(1)
  })

  // The store state is on here as well, so the list may not hide its spinner because of that
  // alone; an indicator must actually be on the screen.
  it('a screen without the centred indicator keeps the list’s spinner', async () => {
    const { wrapper } = screenLoadingAPage(false)
    await nextTick()
    expect(wrapper.findAll('.van-list__loading .van-loading')).toHaveLength(1)
  })
})
