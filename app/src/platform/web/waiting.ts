import { createApp, h, ref } from 'vue'
import { Loading, Overlay } from 'vant'
import 'vant/es/loading/style'
import 'vant/es/overlay/style'

/**
 * A waiting dialog of its own, over the app and apart from the toasts, so a toast shown during
 * a long task neither hides it nor is hidden by it.
 */
export function waitingDialog(title: string): { setTitle(title: string): void; close(): void } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const text = ref(title)
  const app = createApp({
    render: () =>
      h(Overlay, { show: true, zIndex: 3000, class: 'waiting-dialog', style: { display: 'flex', alignItems: 'center', justifyContent: 'center' } }, () =>
        h('div', { class: 'waiting-dialog__box', role: 'alertdialog', 'aria-label': text.value, style: WAITING_BOX }, [
          h(Loading, { color: '#fff', size: '28px' }),
          h('div', { style: { marginTop: '12px', whiteSpace: 'pre' } }, text.value),
        ]),
      ),
  })
  app.mount(host)
  let closed = false
  return {
    setTitle: (next) => {
      text.value = next
    },
    close: () => {
      if (closed) return
      closed = true
      app.unmount()
      host.remove()
    },
  }
}

const WAITING_BOX = {
  minWidth: '120px',
  padding: '20px 24px',
  borderRadius: '8px',
  background: 'rgba(0, 0, 0, 0.75)',
  color: '#fff',
  fontSize: '14px',
  textAlign: 'center',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
} as const
