import type { StorageFacility } from '../types'

/** localStorage holding JSON texts; an unreadable value reads as absent. */
export function createStorage(): StorageFacility {
  return {
    get(key) {
      try {
        const text = localStorage.getItem(key)
        return text === null ? undefined : JSON.parse(text)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(key, JSON.stringify(value))
      } catch (error) {
        console.warn('storage.set failed', key, error)
      }
    },
    remove(key) {
      try {
        localStorage.removeItem(key)
      } catch {
        // a store that cannot be written has nothing to remove
      }
    },
  }
}
