import { createApp, h, ref } from 'vue'
import CarrierAuthPage from './CarrierAuthPage.vue'

export interface AuthorisationPage {
  /** True when the driver chose one-click sign-in, false when they left. */
  answer: Promise<boolean>
  close(): void
}

/** Shows the carrier's authorisation page over the app until `close`. */
export function authorisationPage(masked: string): AuthorisationPage {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let resolve!: (ok: boolean) => void
  const answer = new Promise<boolean>((r) => (resolve = r))
  const app = createApp({ render: () => h(CarrierAuthPage, { show: show.value, masked, onAnswer: resolve }) })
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
