import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'

export interface AuthorisationPage {
  /** True when the driver chose one-click sign-in, false when they left. */
  answer: Promise<boolean>
  close(): void
}

/** The carrier's full-screen authorisation page, as far as a browser can show one. */
export function authorisationPage(masked: string): AuthorisationPage {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let resolve!: (ok: boolean) => void
  const answer = new Promise<boolean>((r) => (resolve = r))
  const app = createApp({
    render: () =>
      h(
        Popup,
        { show: show.value, position: 'bottom', style: { height: '100%' }, closeable: true, onClickCloseIcon: () => resolve(false) },
        () =>
          h('div', { class: 'carrier-auth' }, [
            h('div', { class: 'carrier-auth__number' }, masked),
            h('div', { class: 'carrier-auth__hint' }, '认证服务由运营商提供'),
            h(Button, { type: 'primary', block: true, round: true, color: '#4095E5', onClick: () => resolve(true) }, () => '本机号码一键登录'),
            h(Button, { block: true, round: true, plain: true, style: { marginTop: '12px' }, onClick: () => resolve(false) }, () => '其他方式登录'),
          ]),
      ),
  })
  app.mount(host)
  return {
    answer,
    close() {
      resolve(false)
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    },
  }
}
