/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_WSS_URL?: string
  readonly VITE_ARTICLE_IMG_URL?: string
  /** The key the map provider issued for the Tencent Maps link. */
  readonly VITE_QQMAP_KEY?: string
  /** Baidu Maps' `src` for the app ("andr.<company>.<app>"). */
  readonly VITE_MAP_BAIDU_SRC?: string
  /** The app's name as Amap shows it. */
  readonly VITE_MAP_APP_NAME?: string
  /** The service hotline named in the withdrawal rules. */
  readonly VITE_SERVICE_HOTLINE?: string
  /** The diesel price the earnings estimate starts from, yuan per litre ("7.20"). */
  readonly VITE_DIESEL_PRICE?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
