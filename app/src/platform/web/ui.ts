import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { UiFacility } from '../types'
import { waitingDialog } from './waiting'

/**
 * Vant shows one dialog at a time, and a second one would take the first one's place, leaving
 * its caller without an answer. Dialogs therefore wait their turn, in the order asked; and the
 * browser's back button leaves them open (Vant would close them unanswered), as a phone's
 * modal dialog stays until it is answered.
 */
let dialogTurn: Promise<unknown> = Promise.resolve()
function inTurn<T>(show: () => Promise<T>): Promise<T> {
  const shown = dialogTurn.then(show)
  dialogTurn = shown.catch(() => {}) // the next dialog waits for this one's end, not its outcome
  return shown
}

/** Mounts a Vant action sheet for one question and removes it after the answer. */
function askSheet(items: string[], title?: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (index: number) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(index)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          // Vant closes a tapped sheet before it reports the tap, which would read as a cancel:
          // the sheet closes itself once the tap is in.
          closeOnClickAction: false,
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(-1)
          },
        }),
    })
    app.mount(host)
  })
}

export function createUi(): UiFacility {
  // Vant shows one toast at a time, the loading indicator among them: a toast shown after it
  // takes its place, and hiding the indicator must then leave that toast alone.
  let loadingShown = false
  return {
    toast({ title, icon = 'none', duration }) {
      loadingShown = false
      const options = { message: title, duration: duration ?? 1500, forbidClick: false }
      if (icon === 'success') showSuccessToast(options)
      else if (icon === 'loading') showLoadingToast(options)
      else showToast(options)
    },
    hideToast: () => closeToast(),
    async modal(options) {
      const settings = {
        title: options.title || undefined,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor ?? '#4095E5',
        cancelButtonColor: options.cancelColor,
        closeOnPopstate: false,
      }
      return inTurn(async () => {
        try {
          if (options.showCancel === false) await showDialog(settings)
          else await showConfirmDialog(settings)
          return { confirm: true }
        } catch {
          return { confirm: false }
        }
      })
    },
    async alert(content, title) {
      await inTurn(() => showDialog({ title, message: content, confirmButtonColor: '#4095E5', closeOnPopstate: false }))
    },
    actionSheet: askSheet,
    showLoading(title) {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      loadingShown = true
    },
    hideLoading() {
      if (loadingShown) closeToast()
      loadingShown = false
    },
    showWaiting: waitingDialog,
  }
}
