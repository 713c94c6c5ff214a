import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './Placeholder.vue'

/** Screens are files named by their route path; each is loaded when first opened. */
const files = import.meta.glob(['../pages/**/*.vue', '../subpkg/**/*.vue'])
const cache = new Map<string, Component>()

export function screenComponent(path: string): Component {
  let component = cache.get(path)
  if (!component) {
    const load = files[`../${path}.vue`]
    component = load ? defineAsyncComponent(load as () => Promise<Component>) : Placeholder
    cache.set(path, component)
  }
  return component
}
