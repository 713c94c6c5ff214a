import { createApp, h, nextTick, ref } from 'vue'
import { closeToast, showLoadingToast, showSuccessToast, showToast, type DialogOptions, type DialogProps } from 'vant'
import 'vant/es/toast/style'
import type { UiFacility } from '../types'
import { waitingDialog } from './waiting'

/** Opens an overlay of the navigation stack; back calls `close`. Returns its release. */
type Overlay = (close: () => void) => () => void

/**
 * Vant shows one dialog at a time, and a second one would take the first one's place, leaving
 * its caller without an answer. Dialogs therefore wait their turn, in the order asked. Each is
 * mounted for its one question, so that the back key answers it as "cancel" (Vant's own dialog
 * would close on back without an answer).
 */
let dialogTurn: Promise<unknown> = Promise.resolve()
function inTurn<T>(show: () => Promise<T>): Promise<T> {
  const shown = dialogTurn.then(show)
  dialogTurn = shown.catch(() => {}) // the next dialog waits for this one's end, not its outcome
  return shown
}

/**
 * Mounts a component for one question and removes it `linger` ms after the answer (a sheet slides
 * away; a dialog goes at once, so the next one in turn is the only one on the screen). The back
 * key answers `onBack` while it is open.
 */
function askOnce<T>(overlay: Overlay, onBack: T, linger: number, render: (show: boolean, finish: (answer: T) => void) => ReturnType<typeof h>): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (answer: T) => {
      if (answered) return
      answered = true
      release()
      show.value = false
      resolve(answer)
      const remove = () => {
        app.unmount()
        host.remove()
      }
      if (linger) setTimeout(remove, linger)
      else remove()
    }
    const release = overlay(() => finish(onBack))
    const app = createApp({ render: () => render(show.value, finish) })
    app.mount(host)
  })
}

/** Loads once; a load that failed (no signal) is tried again at the next use. */
function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

/**
 * Dialogs and sheets open on a tap, never at the first paint: their code comes on first use, and
 * `loadDialogs` fetches it once the first screen is up, so one asked without signal finds it.
 */
const dialogCode = loadedOnce(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([module]) => module))
const sheetCode = loadedOnce(() => Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([module]) => module))

export function loadDialogs(): Promise<void> {
  return Promise.all([dialogCode(), sheetCode()]).then(
    () => {},
    () => {}, // a failure shows at the first use
  )
}

/** Vant's confirmation dialog, for the stand-ins of phone services that ask before they act. */
export async function confirmDialog(options: DialogOptions): Promise<void> {
  const { showConfirmDialog } = await dialogCode()
  await showConfirmDialog(options)
}

async function askSheet(overlay: Overlay, items: string[], title?: string): Promise<number> {
  const { ActionSheet } = await sheetCode()
  return askOnce(overlay, -1, 300, (show, finish) =>
    h(ActionSheet, {
      show,
      title,
      actions: items.map((name) => ({ name })),
      cancelText: '取消',
      // Vant closes a tapped sheet before it reports the tap, which would read as a cancel:
      // the sheet closes itself once the tap is in.
      closeOnClickAction: false,
      closeOnPopstate: false,
      onSelect: (_action: unknown, index: number) => finish(index),
      onCancel: () => finish(-1),
      'onUpdate:show': (value: boolean) => {
        if (!value) finish(-1)
      },
    }),
  )
}

async function askDialog(overlay: Overlay, settings: Partial<DialogProps>): Promise<boolean> {
  const { Dialog } = await dialogCode()
  return askOnce(overlay, false, 0, (show, finish) =>
    h(Dialog, {
      ...settings,
      show,
      // Vant names the dialog by an id that is its title's text, which no element has: the title names it.
      'aria-label': settings.title || settings.message,
      'aria-labelledby': undefined,
      closeOnPopstate: false,
      callback: (action?: string) => finish(action === 'confirm'),
    }),
  )
}

/** Vant draws a toast as a dialog without a name; it is a status line that a screen reader reads out. */
function toastsAsStatus(): void {
  void nextTick(() => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
    }
  })
}

export function createUi(overlay: Overlay): UiFacility {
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
      toastsAsStatus()
    },
    hideToast: () => closeToast(),
    async modal(options) {
      const settings = {
        title: options.title || undefined,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor ?? '#1C6BBF',
        cancelButtonColor: options.cancelColor,
        showCancelButton: options.showCancel !== false,
      }
      return inTurn(async () => ({ confirm: await askDialog(overlay, settings) }))
    },
    async alert(content, title) {
      await inTurn(() => askDialog(overlay, { title, message: content, confirmButtonColor: '#1C6BBF' }))
    },
    actionSheet: (items, title) => askSheet(overlay, items, title),
    showLoading(title) {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      toastsAsStatus()
      loadingShown = true
    },
    hideLoading() {
      if (loadingShown) closeToast()
      loadingShown = false
    },
    showWaiting: waitingDialog,
  }
}
