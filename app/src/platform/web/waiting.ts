import { createApp, h, ref } from 'vue'
import { Loading, Overlay } from 'vant'
import 'vant/es/loading/style'
import 'vant/es/overlay/style'

// Under Vant's toasts (from 2000 up), so a toast shown meanwhile reads on top of it.
const WAITING_Z = 1990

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
      h(Overlay, { show: true, zIndex: WAITING_Z, class: 'waiting-dialog' }, () =>
        h('div', { class: 'waiting-dialog__box', role: 'alertdialog', 'aria-label': text.value }, [
          h(Loading, { color: '#fff', size: '28px' }),
          h('div', { class: 'waiting-dialog__title' }, text.value),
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
