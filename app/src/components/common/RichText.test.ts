/*
 * Mounts the rich text component with HTML strings and compares the markup that reaches the page,
 * first for content that must go and then for content that must stay. The second group mounts the
 * agreement page, which fetches the company record over the fake http layer and shows one of its
 * fields through the same kind of container.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { flush, routeHttp, setupApp } from '../../../test/setup'
import AgreementPage from './AgreementPage.vue'
import RichText from './RichText.vue'

describe('rich text', () => {
  // Two kinds of removal are covered. A script, style sheet, svg or frame goes with everything
  // inside it, while a form and its button are unwrapped so that `姓名` and `提交` stay. Styles are
  // filtered one declaration at a time: `color:red` survives next to a dropped `position`. In the
  // escaped case, `\69 ` is the CSS escape for `i`, so the name reads as `position` and has to be
  // recognised in that form too.
  it.each([
    ['a script', '<p>条款</p><script>window.hacked = 1</script>', '<p>条款</p>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点此</a>', '<a>点此</a>'],
    ['a style sheet', '<style>body { display: none }</style><p>条款</p>', '<p>条款</p>'],
    ['an svg with a handler', '<p>条款</p><svg onload="alert(1)"><circle r="1"></circle></svg>', '<p>条款</p>'],
    ['a form with its inputs', '<form action="https://evil.example/"><p>姓名</p><input name="pwd"><button>提交</button></form>', '<p>姓名</p>提交'],
    ['a full-screen overlay', '<div style="position:fixed;inset:0;z-index:9999;background:rgba(0,0,0,.01)">广告</div>', '<div>广告</div>'],
    ['positioning beside formatting', '<p style="color:red; position: absolute; top:0;TRANSFORM:scale(9)">条款</p>', '<p style="color:red">条款</p>'],
    ['a style value that loads an address', '<p style="background-color:url(https://x.example/t.png);color:#333">条款</p>', '<p style="color:#333">条款</p>'],
    ['an escaped property', '<p style="posit\\69 on:fixed">条款</p>', '<p>条款</p>'],
    ['frames and media', '<iframe src="https://x.example"></iframe><video src="v.mp4"></video><p>条款</p>', '<p>条款</p>'],
    ['a class that would take the app’s styles', '<div class="van-overlay">条款</div>', '<div>条款</div>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点此</a>', '<a>点此</a>'],
  ])('removes %s and keeps the text around it', (_case, html, expected) => {
    // The comparison is exact, so a leftover empty `style` or `class` attribute also fails the
    // test.
    const wrapper = mount(RichText, { props: { html } })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(expected)
  })

  // Input and expected output are the same string, so even a reordered attribute or a respaced
  // style value would fail here.
  it.each([
    ['headings, indents, emphasis and lists', '<h2>第一条</h2><p style="text-indent:2em"><strong>重点</strong>条款</p><ul><li>一</li></ul>'],
    ['a table', '<table border="1"><thead><tr><th colspan="2">费用</th></tr></thead><tbody><tr><td style="text-align:center">保证金</td><td>100元</td></tr></tbody></table>'],
    ['an image', '<p><img src="https://img.example/a.png" alt="示意图" width="300"></p>'],
    ['links with safe schemes', '<a href="https://morvane.example/rule">规则</a><a href="mailto:kf@morvane.example">邮件</a><a href="tel:4000000000">电话</a><a href="#s2">第二条</a>'],
  ])('keeps %s', (_case, html) => {
    expect(mount(RichText, { props: { html } }).find('.rich-text').element.innerHTML).toBe(html)
  })
})

describe('agreement pages', () => {
  // The script in `djgz` shows that the agreement page filters its text as well, not just the
  // component when used alone.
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
    // A token is stored on purpose: its absence from the request header then shows that the call
    // does not ask for authorisation, rather than that there was none to send.
    const platform = setupApp({ storage: { access_token: 'tok-1' } })
    routeHttp(platform, { '/api/home/getCompanyInfo': { code: 200, msg: '', data: company } })
    const wrapper = mount(() => h(AgreementPage, { field }))
    await flush()
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(shown)
    const [request] = platform.http.requests
    expect(request.method).toBe('GET')
    expect(request.header.token).toBeUndefined()
  })

  // A missing field, a null record and a failed request all end in an empty container, with no
  // `undefined` or `null` printed as text.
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
