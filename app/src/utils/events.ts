import { getCurrentScope, onScopeDispose } from 'vue'

/** App-wide events and their payloads. */
export interface AppEvents {
  refresh_search_orderList: void
  refresh_today_orderList: void
  refresh_order_list: void
  refresh_myorder_list: void
  refresh_driver_list: void
  refresh_car_list: void
  /** A JSON text: {"car_type1": [ids], "car_type2": [ids]}. */
  carLongcarType: string
  /** The phone number of the account just created, for the login screen beneath. */
  registered: string
}

type Handler<K extends keyof AppEvents> = (payload: AppEvents[K]) => void

const handlers = new Map<keyof AppEvents, Set<Handler<never>>>()

export const events = {
  emit<K extends keyof AppEvents>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
    for (const handler of [...(handlers.get(name) ?? [])]) (handler as Handler<K>)(payload[0] as AppEvents[K])
  },

  /** Subscribes; returns the unsubscribe. */
  on<K extends keyof AppEvents>(name: K, handler: Handler<K>): () => void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(handler as Handler<never>)
    return () => set.delete(handler as Handler<never>)
  },

  /** Number of listeners, for tests. */
  count(name: keyof AppEvents): number {
    return handlers.get(name)?.size ?? 0
  },
}

/** Subscribes for the life of the calling screen, component or effect scope: unloading it unsubscribes. */
export function useEvent<K extends keyof AppEvents>(name: K, handler: Handler<K>): void {
  const off = events.on(name, handler)
  if (getCurrentScope()) onScopeDispose(off)
}
