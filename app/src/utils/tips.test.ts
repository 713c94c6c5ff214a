/*
 * Exercises `Tips` against a fresh fake platform per test, reading back the toasts and modal
 * options it recorded and queuing dialog answers in advance. The events part mounts a real
 * component, emits before and after unmounting, and checks that only the first payload arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { setupApp } from '../../test/setup'
import { events, useEvent } from './events'
import { Tips } from './tips'

describe('Tips', () => {
  let platform: FakePlatform
  beforeEach(() => {
    platform = setupApp()
  })

  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['', false],
    [13800000001, true],
    [13800000001.5, false],
    [null, false],
  ])('checkMobile(%s) is %s', (number, valid) => {
    // Numeric input is accepted only as a safe integer turned into text: 13800000001 becomes
    // eleven digits and passes, while 13800000001.5 stays a number and fails the string test.
    expect(Tips.checkMobile(number)).toBe(valid)
  })

  it('toast shows the text without an icon', () => {
    Tips.toast('姓名不能为空！')
    expect(platform.ui.toasts).toEqual([{ title: '姓名不能为空！', icon: 'none', duration: undefined }])
  })

  it('confirm completes on confirm and fails on cancel, with the texts and colours passed', async () => {
    // Answers are taken in order, true for the first dialog and false for the second.
    platform.ui.modalAnswers.push(true, false)
    await expect(Tips.confirm('您确定要删除该车辆信息吗？', true, '', '删除提示', '取消', '确定删除', '#999', '#f00')).resolves.toBeUndefined()
    expect(platform.ui.modals[0].options).toEqual({
      title: '删除提示',
      content: '您确定要删除该车辆信息吗？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定删除',
      cancelColor: '#999',
      confirmColor: '#f00',
    })
    await expect(Tips.confirm('再次确认')).rejects.toThrow()
  })
})

describe('app-wide events', () => {
  it('reach a screen while it is loaded and stop when it unloads', () => {
    const received: string[] = []
    const Screen = defineComponent({
      setup() {
        useEvent('carLongcarType', (payload) => received.push(payload))
        return () => h('div')
      },
    })
    const wrapper = mount(Screen)
    events.emit('carLongcarType', '{"car_type1":[1],"car_type2":[]}')
    wrapper.unmount()
    events.emit('carLongcarType', 'late')
    expect(received).toEqual(['{"car_type1":[1],"car_type2":[]}'])
    // A count of zero shows the handler left the set, so nothing is held for the unmounted screen.
    expect(events.count('carLongcarType')).toBe(0)
  })
})
