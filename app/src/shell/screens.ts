import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './Placeholder.vue'

/** Screens are files named by their route path; each is loaded when first opened. */
const files = import.meta.glob(['../pages/**/*.vue', '../subpkg/**/*.vue'])
const cache = new Map<string, Component>()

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
