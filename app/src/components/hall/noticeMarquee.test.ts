/*
 * Mounts the notice bar with a small list and checks the line of text, the count, the optional
 * loudspeaker and the event sent by the bell.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticeMarquee from './noticeMarquee.vue'

describe('noticeMarquee', () => {
  const list = [{ title: '春运通知', body: '正文' }, { title: '第二条' }]

  // `theKey` picks which field of the first record is shown, and the last row leaves it out to fix
  // `title` as the default. Zero is tested because a plain truthiness check would hide it.
  it.each([
    ['the first record under the key', { list, theKey: 'title', showNum: 3 }, '春运通知', '3'],
    ['another key', { list, theKey: 'body', showNum: 3 }, '正文', '3'],
    ['a count of 0 is shown too', { list, showNum: 0 }, '春运通知', '0'],
  ])('shows %s', (_case, props, line, count) => {
    const wrapper = mount(NoticeMarquee, { props })
    expect(wrapper.find('.notice-marquee__text').text()).toBe(line)
    expect(wrapper.find('.notice-marquee__count').text()).toBe(count)
  })

  it('shows the loudspeaker only with showIcon, and a bell tap emits goMessage', async () => {
    expect(mount(NoticeMarquee, { props: { list, showIcon: false } }).find('.notice-marquee__speaker').exists()).toBe(false)
    const wrapper = mount(NoticeMarquee, { props: { list, showIcon: true } })
    expect(wrapper.find('.notice-marquee__speaker').exists()).toBe(true)
    await wrapper.find('.notice-marquee__bell').trigger('click')
    expect(wrapper.emitted('goMessage')).toHaveLength(1)
  })
})
