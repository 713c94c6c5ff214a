import { defineAsyncComponent, type Component } from 'vue'
import Hall from '../pages/index/index.vue'
import Placeholder from './Placeholder.vue'
import { HOME_ROUTE } from './routes'

/**
 * Screens are files named by their route path; each is loaded when first opened. The hall, the
 * first screen of nearly every launch, comes with the entry: its own requests would share the
 * slow link with the entry's and hold both back.
 */
const files = import.meta.glob(['../pages/**/*.vue', '../subpkg/**/*.vue', '!../pages/index/index.vue'])
const cache = new Map<string, Component>([[HOME_ROUTE, Hall]])

/** Starts fetching a screen's code, so the first screen is on its way while the launch runs. */
export function preloadScreen(path: string): void {
  files[`../${path}.vue`]?.().catch(() => {}) // a failure shows when the screen opens
}

export function screenComponent(path: string): Component {
  let component = cache.get(path)
  if (!component) {
    const load = files[`../${path}.vue`]
    component = load ? defineAsyncComponent(load as () => Promise<Component>) : Placeholder
    cache.set(path, component)
  }
  return component
}
