import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { flush, routeHttp, setupApp } from '../../../test/setup'
import AgreementPage from './AgreementPage.vue'
import RichText from './RichText.vue'

describe('rich text', () => {
  it.each([
    ['a script', '<p>条款</p><script>window.hacked = 1</script>', '<p>条款</p>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点此</a>', '<a>点此</a>'],
    ['a style sheet', '<style>body { display: none }</style><p>条款</p>', '<p>条款</p>'],
    ['an svg with a handler', '<svg onload="alert(1)"><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
  ])('removes %s and keeps the text around it', (_case, html, expected) => {
    const wrapper = mount(RichText, { props: { html } })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(expected)
  })

  it('keeps the formatting of an agreement', () => {
    const html = '<h2>第一条</h2><p style="text-indent:2em"><strong>重点</strong>条款</p><ul><li>一</li></ul>'
    expect(mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML).toBe(html)
  })
})

describe('agreement pages', () => {
  const company = {
    service_xieyi: '<p>服务协议正文</p>',
    yszc: '<p>隐私协议正文</p>',
    ys_xieyi: '<p>运输协议正文</p>',
    djgz: '<p>担保规则正文<script>steal()</script></p>',
  }

  it.each([
    ['service_xieyi', '<p>服务协议正文</p>'],
    ['yszc', '<p>隐私协议正文</p>'],
    ['ys_xieyi', '<p>运输协议正文</p>'],
    ['djgz', '<p>担保规则正文</p>'],
  ] as const)('shows %s of the company record, fetched without a token', async (field, shown) => {
    const platform = setupApp({ storage: { access_token: 'tok-1' } })
    routeHttp(platform, { '/api/home/getCompanyInfo': { code: 200, msg: '', data: company } })
    const wrapper = mount(() => h(AgreementPage, { field }))
    await flush()
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(shown)
    const [request] = platform.http.requests
    expect(request.method).toBe('GET')
    expect(request.header.token).toBeUndefined()
  })

  it.each([
    ['a record without the field', { code: 200, msg: '', data: { yszc: '<p>x</p>' } }],
    ['a record that is not there', { code: 0, msg: '', data: null }],
    ['no reply', undefined],
  ])('%s leaves the page blank', async (_case, reply) => {
    const platform = setupApp()
    routeHttp(platform, { '/api/home/getCompanyInfo': reply })
    const wrapper = mount(() => h(AgreementPage, { field: 'djgz' }))
    await flush()
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('')
  })
})
