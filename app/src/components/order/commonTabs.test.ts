/*
 * Checks the order tabs and the prompt with two buttons. Both report a tap to their parent by an
 * event carrying an index, and the parent decides what follows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonTabs from './commonTabs.vue'
import CommonTipConten from './commonTipConten.vue'

describe('commonTabs', () => {
  it('reports the tapped index and moves the selection only when the holder changes tabIndex', async () => {
    const wrapper = mount(CommonTabs, { props: { tabList: ['推荐运单', '当日货源'] } })
    // Queries the tabs anew on each call, so it reflects the current render; the attribute values
    // are strings, not booleans.
    const selected = () => wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'))
    expect(selected()).toEqual(['true', 'false'])
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.emitted('chengeOrderTabIndex')).toEqual([[1]])
    // The tap alone changes nothing on screen. The selection follows the `tabIndex` prop, so a
    // parent that ignores the event leaves the tabs as they were.
    expect(selected()).toEqual(['true', 'false'])
    await wrapper.setProps({ tabIndex: 1 })
    expect(selected()).toEqual(['false', 'true'])
  })
})

describe('commonTipConten', () => {
  it('shows the verification prompt by default and reports 0 and 1 for its buttons', async () => {
    const wrapper = mount(CommonTipConten)
    expect(wrapper.find('h3').text()).toBe('实名认证')
    expect(wrapper.find('p').text()).toBe('该平台接单需要实名认证，检测到您还未进行实名认证，请实名认证后再来接单。')
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['暂不认证', '立即认证'])
    // The left button reports 0 and the right one 1, so a parent tells refusal from consent by
    // position, whatever the button texts say.
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    expect(wrapper.emitted('handeClickBtn')).toEqual([[0], [1]])
  })

  it('takes other texts', () => {
    const wrapper = mount(CommonTipConten, { props: { title: '提示', content: '内容', btn_1_text: '取消', btn_2_text: '确定' } })
    expect([wrapper.find('h3').text(), wrapper.find('p').text(), ...wrapper.findAll('button').map((b) => b.text())]).toEqual(['提示', '内容', '取消', '确定'])
  })
})
