/*
 * Drives the payment keypad as a user would, tapping buttons by their visible text and judging the
 * result by the emitted events and the number of filled cells. `render` returns the helpers the
 * cases share. Emitted events pile up over a wrapper's life, so an expected list holds the whole
 * sequence since mounting. A case that types a second entry must first have the keypad emptied,
 * because a full entry ignores digits.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { setupApp, signedIn } from '../../../test/setup'
import PayKeypad from './PayKeypad.vue'

function render(props: Record<string, unknown> = {}) {
  const platform = setupApp({ storage: signedIn })
  // The popup's own behaviour is Vant's; here it only has to show its content.
  const global = { stubs: { 'van-popup': { template: '<div><slot /></div>' }, 'van-icon': true } }
  const wrapper = mount(PayKeypad, { props: { show: true, ...props }, global })
  // The match is on the exact text, and the `!` only silences the compiler: a label that is not on
  // the keypad fails at `trigger`.
  const key = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  const type = async (digits: string) => {
    for (const d of digits) await key(d).trigger('click')
  }
  const filled = () => wrapper.findAll('.pay-keypad__cell--filled').length
  return { platform, wrapper, key, type, filled }
}

describe('payment keypad', () => {
  it('reports nothing before the sixth digit, then the six digits once', async () => {
    const { wrapper, type, filled } = render()
    await type('90210')
    expect([wrapper.emitted('submit'), filled()]).toEqual([undefined, 5])
    await type('7')
    await type('3') // the entry is full: further digits change nothing
    expect(wrapper.emitted('submit')).toEqual([['902107']])
    expect(filled()).toBe(6)
  })

  it('a payment that ends with the keypad still shown (no answer) takes a new entry; one under way takes none', async () => {
    const { wrapper, type, filled } = render({ busy: false })
    await type('123456')
    await wrapper.setProps({ busy: true })
    await type('7')
    expect([wrapper.emitted('submit'), filled()]).toEqual([[['123456']], 6])
    // The end of a payment, `busy` going from true to false, is what empties the cells; without it
    // the full entry would keep refusing digits.
    await wrapper.setProps({ busy: false })
    expect(filled()).toBe(0)
    await type('654321')
    expect(wrapper.emitted('submit')).toEqual([['123456'], ['654321']])
  })

  it('backspace takes the last digit back before the entry is full', async () => {
    const { wrapper, type, filled } = render()
    await type('123')
    await wrapper.find('button[aria-label="退格"]').trigger('click')
    // Backspace left "12", so all four nines fit: 2 + 4 = 6 digits.
    await type('9999')
    expect(wrapper.emitted('submit')).toEqual([['129999']])
    expect(filled()).toBe(6)
  })

  it('closing reports cancel and sends nothing; opening again starts empty', async () => {
    const { wrapper, type, filled } = render()
    await type('12')
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('submit')).toBeUndefined()
    // The stub renders its slot whatever `show` is, so the empty cells come from the keypad's own
    // reset and not from the popup dropping its content.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(filled()).toBe(0)
  })

  it('"忘记密码？" closes the keypad and opens the payment-password screen', async () => {
    const { platform, wrapper } = render({ showForget: true })
    await platform.nav.relaunch('/pages/index/index')
    await wrapper.findAll('button').find((b) => b.text() === '忘记密码？')!.trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(platform.nav.top?.path).toBe('subpkg/payPassword/payPassword')
  })

  it('offers no forgotten-password link unless asked', () => {
    expect(render().wrapper.text()).not.toContain('忘记密码')
  })
})
