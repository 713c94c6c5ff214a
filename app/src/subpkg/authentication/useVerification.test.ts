/*
 * Drives the verification forms from loading to submission against a fake platform, checking what
 * is sent, what the driver is told and which screen follows. openForm signs a driver in, routes
 * the replies, opens the screens and runs useVerification in an effect scope, and the tests then
 * call submit or edit the form. The scopes are collected in one list that is emptied after every
 * test. Answers to dialogs have to be queued before submit, because submit waits for the dialog
 * before it goes back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { envelope, type FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { choose, useVerification } from './useVerification'

const open: EffectScope[] = []
// splice(0) empties the list while handing over its scopes, so the computed values of one test are
// stopped once and do not live on into the next.
afterEach(() => open.splice(0).forEach((scope) => scope.stop()))

/**
 * A refused record as the service returns it. Its fail_reason is shown to the driver but is not
 * part of the form, and sex is 2 so that a loaded value can be told from the form's default of 1.
 */
const PERSONAL_STORED = {
  real_name: '张三', sex: 2, idcard: '11010519491231002X', address: '北京市东城区', fail_reason: '身份证照片不清晰',
  idcard_img_z: '/uploads/z.jpg', idcard_img_f: '/uploads/f.jpg', jsz_img_z: '/uploads/j1.jpg', jsz_img_f: '/uploads/j2.jpg',
}

/** A driver not verified yet: the one who fills these forms. */
const unverified = { ...signedIn, [KEYS.accountInfo]: { ...signedIn[KEYS.accountInfo], auth_type: 0 } }

/**
 * Opens two screens, the chooser and then the form, so that going back has a screen to return to.
 * The profile route is there because a successful submit reloads the profile; routes spread after
 * it may replace it. On return the record on file has already been loaded into the form.
 */
async function openForm<K extends 'personal' | 'enterprise'>(kind: K, routes: Record<string, unknown>, storage: Record<string, unknown> = unverified) {
  const platform = setupApp({ storage })
  routeHttp(platform, { '/api/user/getDriverMyInfo': { code: 200, msg: '', data: { id: 7, auth_type: 0, check_status: 0 } }, ...routes })
  await platform.nav.push('/subpkg/authentication/authentication')
  await platform.nav.push(kind === 'personal' ? '/subpkg/authentication/personal' : '/subpkg/authentication/team')
  const scope = effectScope()
  open.push(scope)
  const screen = scope.run(() => useVerification(kind))!
  await screen.onLoad()
  return { platform, screen }
}

/**
 * Matching on the end of the address keeps loading and sending apart: '/api/user/businessAuth'
 * does not match a request to '/api/user/businessAuthInfo'.
 */
const sent = (platform: FakePlatform, path: string) => platform.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

describe('verification forms', () => {
  it('shows what is on file with its refusal and sends it again as loaded, then "认证中" and back', async () => {
    const { platform, screen } = await openForm('personal', {
      '/api/user/userAuthInfo': { code: 200, msg: '', data: PERSONAL_STORED },
      '/api/user/realAuth': { code: 200, msg: '提交成功', data: null },
    })
    expect(screen.failReason.value).toBe('身份证照片不清晰')
    platform.ui.modalAnswers.push(true)
    await screen.submit()
    // The body must equal the record without its refusal reason, which shows that personalValues
    // sends the form's fields and nothing else that was on file.
    const { fail_reason: _reason, ...fields } = PERSONAL_STORED
    expect(sent(platform, '/api/user/realAuth')).toEqual([fields])
    expect(useUserStore().userInfo).toMatchObject({ check_status: 0 })
    expect(platform.ui.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual([['实名认证', '提交成功，等待审核', false]])
    expect(platform.callsOf('nav.back')).toHaveLength(1)
  })

  it.each(['personal', 'enterprise'] as const)('a verified driver reads his %s form on file and cannot send it', async (kind) => {
    const masked = { ...PERSONAL_STORED, idcard: '110***********002X', fail_reason: '' }
    const { platform, screen } = await openForm(kind, { '/api/user/userAuthInfo': { code: 200, msg: '', data: masked }, '/api/user/businessAuthInfo': { code: 200, msg: '', data: {} } }, signedIn)
    expect(screen.verified.value).toBe(true)
    // submit returns at its first check for a verified driver. Otherwise the masked number would
    // go out in place of the real one.
    await screen.submit()
    expect([...sent(platform, '/api/user/realAuth'), ...sent(platform, '/api/user/businessAuth')]).toEqual([])
  })

  // With null on file, onLoad returns early and the form keeps its empty values, so sex goes out
  // as 1. Reply 301 ends submit before the profile reload, the dialog and the way back, leaving
  // the driver on his form.
  it('an empty form goes out whole, with the sex the picker shows, and stays on refusal', async () => {
    const { platform, screen } = await openForm('personal', {
      '/api/user/userAuthInfo': { code: 200, msg: '', data: null },
      '/api/user/realAuth': { code: 301, msg: '请输入姓名', data: null },
    })
    expect(screen.failReason.value).toBe('')
    await screen.submit()
    expect(sent(platform, '/api/user/realAuth')).toEqual([
      { real_name: '', sex: 1, idcard: '', address: '', idcard_img_z: '', idcard_img_f: '', jsz_img_z: '', jsz_img_f: '' },
    ])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请输入姓名'])
    expect(platform.ui.modals).toHaveLength(0)
    expect(platform.callsOf('nav.back')).toHaveLength(0)
  })

  it('a second tap while the first submission runs sends nothing more', async () => {
    let answer: (body: unknown) => void = () => {}
    const { platform, screen } = await openForm('enterprise', {
      '/api/user/businessAuthInfo': { code: 200, msg: '', data: null },
    })
    // Replaced only after openForm, whose own load needs a reply. From here a request stays open
    // until answer is called, which keeps submitting true during the second tap.
    platform.http.handler = () => new Promise<HttpResponse>((resolve) => (answer = (body) => resolve(envelope(body))))
    const first = screen.submit()
    // Can be awaited although no reply has come, because the second call sees submitting and
    // returns at once.
    await screen.submit()
    answer({ code: 301, msg: '请上传营业执照', data: null })
    await first
    expect(sent(platform, '/api/user/businessAuth')).toHaveLength(1)
  })

  it('the enterprise dialog ends with "..."', async () => {
    const { platform, screen } = await openForm('enterprise', {
      '/api/user/businessAuthInfo': { code: 200, msg: '', data: { business_name: '顺达物流', contact_mobile: '13800000002', fail_reason: '' } },
      '/api/user/businessAuth': { code: 200, msg: '', data: null },
    })
    expect(screen.form.business_name).toBe('顺达物流')
    platform.ui.modalAnswers.push(true)
    await screen.submit()
    await flush()
    // A field the record does not carry, such as business_img, keeps the empty form's '' and is
    // still sent.
    expect(sent(platform, '/api/user/businessAuth')[0]).toMatchObject({ business_name: '顺达物流', contact_mobile: '13800000002', business_img: '' })
    expect(platform.ui.modals[0].options.content).toBe('提交成功，等待审核...')
  })

  it('the chooser is replaced by the form', async () => {
    const platform = setupApp({ storage: signedIn })
    choose('/subpkg/authentication/team')
    // choose does not hand back its navigation promise, so the test has to let it run before
    // looking at the calls.
    await flush()
    expect(platform.callsOf('nav.replace')).toEqual([['/subpkg/authentication/team']])
  })

  it('the identity hint shows for a full wrong number only', async () => {
    const { screen } = await openForm('personal', { '/api/user/userAuthInfo': { code: 200, msg: '', data: null } })
    // Sixteen characters: still being typed, so no hint yet. The next value has eighteen but ends
    // in 1 where the check character is X, and gets the hint; with the X it is accepted.
    screen.form.idcard = '1101051949123100'
    expect(screen.idcardHint.value).toBe('')
    screen.form.idcard = '110105194912310021'
    expect(screen.idcardHint.value).not.toBe('')
    screen.form.idcard = '11010519491231002X'
    expect(screen.idcardHint.value).toBe('')
    // the masked number of an approved record
    screen.form.idcard = '530***********4218'
    expect(screen.idcardHint.value).toBe('')
  })
})

