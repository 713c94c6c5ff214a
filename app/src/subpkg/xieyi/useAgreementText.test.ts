/*
 * Calls `load` twice on one `useAgreementText('yszc')` instance, first with no routes and then
 * with a company record that holds the field, so the second call has to fill the same `list` ref
 * that the first left empty.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { routeHttp, setupApp } from '../../../test/setup'
import { useAgreementText } from './useAgreementText'

describe('a legal text', () => {
  it('without a reply shows the failure state, and its retry shows the text', async () => {
    const platform = setupApp()
    routeHttp(platform, {})
    const page = effectScope().run(() => useAgreementText('yszc'))!
    await page.load()
    expect([page.failed.value, page.list.value]).toEqual([true, ''])
    routeHttp(platform, { '/api/home/getCompanyInfo': { code: 200, msg: '', data: { yszc: '<p>隐私政策</p>' } } })
    await page.load()
    expect([page.failed.value, page.list.value]).toEqual([false, '<p>隐私政策</p>'])
  })
})
