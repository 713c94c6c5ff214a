/*
 * Types the app-wide objects that `main.ts` sets on `globalProperties`, for use in components.
 */
import type { api } from './api'
import type { useUserStore } from './store/user'
import type { Tips } from './utils/tips'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: ReturnType<typeof useUserStore>
    $api: typeof api
    $Tips: typeof Tips
  }
}

export {}
