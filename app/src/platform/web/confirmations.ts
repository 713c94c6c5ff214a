/*
 * Keeps entries in one IndexedDB store keyed by `client_id`, lists them oldest first and passes on
 * the browser's return online.
 */
import { createStore, del, entries, set } from 'idb-keyval'
import type { ConfirmationStoreFacility, KeptConfirmation } from '../types'

/** IndexedDB keeps blobs as they are, so the photos need no encoding. */
export function createConfirmations(): ConfirmationStoreFacility {
  const store = createStore('morvane-confirmations', 'kept')
  return {
    async list() {
      // A failed read lists nothing, whereas a failed `put` rejects to its caller.
      const all = await entries<string, KeptConfirmation>(store).catch(() => [])
      return all.map(([, entry]) => entry).sort((a, b) => a.created - b.created)
    },
    put: (entry) => set(entry.client_id, entry, store),
    remove: (clientId) => del(clientId, store).catch(() => {}),
    onReconnect(handler) {
      window.addEventListener('online', handler)
      return () => window.removeEventListener('online', handler)
    },
  }
}
