import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useUserStore } from '@/store/user'
import { setupApp } from '../../../test/setup'
import LoadingAnimation from './LoadingAnimation.vue'
import RequestLoading from './RequestLoading.vue'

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
