/*
 * Runs the withdrawal form on a fake platform with a signed-in driver, a stacked form page and
 * routed replies for the transfer and the profile. Submitting passes through the field checks, the
 * confirmation dialog, the transfer, the profile reload and the page change, and the tests stop it
 * at different points on that path. Dialog answers are queued before submitting, or given by hand
 * when a test needs the dialog to stay open. The request log shows what was really sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { transportError, type FakePlatform } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useGetMoney } from './useGetMoney'

const TRANSFER = '/api/cz/aliTransfer'
const PROFILE = '/api/user/getDriverMyInfo'
/**
 * The balance is put into the stored account because the form reads it from the user store, not
 * from a request of its own.
 */
const storage = { ...signedIn, [KEYS.accountInfo]: { ...signedIn[KEYS.accountInfo], balance: '350.50' } }

const toasts = (platform: FakePlatform) => platform.ui.toasts.map((t) => t.title)
const sent = (platform: FakePlatform, path: string) => platform.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

describe('withdrawal form', () => {
  let platform: FakePlatform
  let form: ReturnType<typeof useGetMoney>

  beforeEach(async () => {
    platform = setupApp({ storage })
    // The profile answers 250.50 while storage holds 350.50, so a reload after the transfer can be
    // told from the old value.
    routeHttp(platform, {
      [TRANSFER]: { code: 200, msg: '', data: { id: 41 } },
      [PROFILE]: { code: 200, msg: '', data: { id: 7, balance: '250.50' } },
    })
    // The form page is pushed on top of the index page so that replacing it leaves a stack in
    // which the form is gone and the index remains.
    await platform.nav.relaunch('/pages/index/index')
    await platform.nav.push('/subpkg/money/getMoney')
    form = effectScope().run(() => useGetMoney())!
  })

  // Merges into the reactive query: fields not named keep their values, which lets a test fill the
  // form step by step.
  const fill = (fields: Partial<ReturnType<typeof useGetMoney>['query']>) => Object.assign(form.query, fields)
  const complete = { money: '100.10', name: '张三', number: 'wx-zhang', pay_img: 'uploads/qr.png' }

  it('shows the balance of the profile; "全部提现" puts it into the amount', () => {
    expect(form.balance.value).toBe('350.50')
    form.getMoneyAll()
    expect(form.query.money).toBe('350.50')
  })

  it('checks the fields in order, each with its own toast, and sends nothing', async () => {
    // The steps add up. Each fills the field the previous toast asked for, so the next check in
    // order is the one that fails; the last step still lacks the payment picture.
    const steps: [Partial<typeof complete>, string][] = [
      [{}, '提现金额不能为空！'],
      [{ money: '100' }, '请输入真实姓名！'],
      [{ name: '张三' }, '收款账号不能为空！'],
      [{ number: 'wx-zhang' }, '收款码不能为空！'],
    ]
    for (const [fields, toast] of steps) {
      fill(fields)
      await form.handelSubmit()
      expect(toasts(platform).at(-1)).toBe(toast)
    }
    // The checks come before the dialog, so an incomplete form opens none.
    expect(platform.ui.modals).toEqual([])
    expect(platform.http.requests).toEqual([])
  })

  it('"再次核对" closes the dialog, sends nothing and keeps the form', async () => {
    fill(complete)
    // Queued before submitting, this answer makes the dialog resolve as cancelled.
    platform.ui.modalAnswers.push(false)
    await form.handelSubmit()
    const [dialog] = platform.ui.modals
    expect([dialog.options.title, dialog.options.cancelText, dialog.options.confirmText]).toEqual(['温馨提示', '再次核对', '确认提现'])
    expect(platform.http.requests).toEqual([])
    expect(form.query).toMatchObject(complete)
    expect(form.sending.value).toBe(false)
  })

  it('confirmed: sends the whole request, reloads the profile and replaces the form by the log', async () => {
    fill({ ...complete, remarks: '' })
    form.changeIndex(1)
    platform.ui.modalAnswers.push(true)
    await form.handelSubmit()
    // pay_type is 1 through changeIndex, and ali_number goes out empty because the account travels
    // in number. The client id is generated, so only its type is checked.
    expect(sent(platform, TRANSFER)).toEqual([{ money: '100.10', name: '张三', number: 'wx-zhang', remarks: '', pay_img: 'uploads/qr.png', pay_type: 1, ali_number: '', client_id: expect.any(String) }])
    expect(useUserStore().userInfo.balance).toBe('250.50')
    // The form was replaced, not covered, so going back from the log leads to the index page.
    expect(platform.nav.state.stack.map((e) => e.path)).toEqual(['pages/index/index', 'subpkg/money/withLog'])
    expect(toasts(platform)).toEqual([])
  })

  // Only code 200 completes a withdrawal. Even a 300 with a success text leaves the form open, and
  // the profile is not reloaded.
  it.each([
    [{ code: 300, msg: '操作成功', data: null }, '操作成功'],
    [{ code: 0, msg: '提现金额不能小于100元', data: null }, '提现金额不能小于100元'],
  ])('reply %j keeps the form open as filled', async (reply, toast) => {
    routeHttp(platform, { [TRANSFER]: reply })
    fill(complete)
    platform.ui.modalAnswers.push(true)
    await form.handelSubmit()
    expect(toasts(platform)).toEqual([toast])
    expect(sent(platform, PROFILE)).toEqual([])
    expect(platform.nav.top?.path).toBe('subpkg/money/getMoney')
    expect(form.query).toMatchObject(complete)
  })

  it('the button spins only once the dialog is confirmed; a tap behind the open dialog opens no second one', async () => {
    fill(complete)
    // No answer is queued, so the dialog stays open and the promise pending until the test answers
    // it.
    const submitted = form.handelSubmit()
    await flush()
    const [dialog] = platform.ui.modals
    // Two separate flags are at work: busy is already set and blocks the second tap, while sending
    // waits for the confirmation.
    expect(form.sending.value).toBe(false)
    await form.handelSubmit()
    expect(platform.ui.modals).toHaveLength(1)
    let spinning: boolean | undefined
    routeHttp(platform, {
      // The spinner is read inside the handler, the moment when the request is under way; after
      // the await it is already off again.
      [TRANSFER]: () => ((spinning = form.sending.value), { code: 200, msg: '', data: { id: 41 } }),
      [PROFILE]: { code: 200, msg: '', data: { id: 7, balance: '250.50' } },
    })
    dialog.answer(true)
    await submitted
    expect(spinning).toBe(true)
    expect(form.sending.value).toBe(false)
  })

  it('a second tap while the first request runs sends nothing more', async () => {
    fill(complete)
    // Two answers are queued so that a second submission slipping past the guard would be
    // confirmed and show up as a second transfer.
    platform.ui.modalAnswers.push(true, true)
    const first = form.handelSubmit()
    await form.handelSubmit()
    await first
    await flush()
    expect(sent(platform, TRANSFER)).toHaveLength(1)
    expect(platform.ui.modals).toHaveLength(1)
  })

  it('sent again after no reply, unchanged, it carries the same client id; after a reply or with another amount, a new one', async () => {
    let lost = 1
    routeHttp(platform, {
      [TRANSFER]: () => {
        // The counter is lowered on each request: with 1 the first is lost and the following ones
        // are answered until it is set again.
        if (lost-- > 0) throw transportError('request:fail timeout')
        return { code: 301, msg: '余额不足', data: null }
      },
    })
    fill(complete)
    const submit = async (fields: Partial<typeof complete> = {}) => {
      fill(fields)
      platform.ui.modalAnswers.push(true)
      await form.handelSubmit()
    }
    // Same form three times: the first gets no reply, the second repeats its id and is answered,
    // and that answer retires the id, so the third gets a new one. The refusal 301 counts as an
    // answer too.
    await submit()
    await submit()
    await submit()
    lost = 1
    // 200 is lost, then 300 is sent. No reply came between them, so the new id for 300 can come
    // only from the changed amount.
    await submit({ money: '200' })
    await submit({ money: '300' })
    const [lostOne, retried, afterReply, lostTwo, changed] = sent(platform, TRANSFER).map((body) => (body as { client_id: string }).client_id)
    expect(retried).toBe(lostOne)
    // Five requests, four distinct ids: only the retry shares one.
    expect(new Set([lostOne, afterReply, lostTwo, changed]).size).toBe(4)
  })
})
