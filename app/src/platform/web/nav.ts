import { NavStack, type NavChange } from '../navStack'
import type { RouteTable } from '../types'

interface HistoryState {
  session: string
  /** 0 for the entry beneath the first screen, which catches back on the bottom screen. */
  depth: number
  /** The overlays open over the screen at this entry. */
  overlays?: number
  url: string
}

/**
 * The navigation stack, mirrored in the browser's history so that the back button is
 * "back" and a reload reopens the current screen (the hash holds its route and query).
 * Each open overlay holds an entry above its screen's, so back closes it first; an entry
 * beneath the first screen keeps back on the bottom screen inside the app.
 */
export function createNav(routes: RouteTable): NavStack & { initialUrl(): string | null } {
  const stack = new NavStack(routes)
  const session = Math.random().toString(36).slice(2)
  const queue: Array<() => void | Promise<void>> = []
  let running = false
  let pendingGo: (() => void) | null = null
  let mirroring = true
  let guarded = false

  const state = (url: string, depth: number, overlays = 0): HistoryState => ({ session, depth, overlays, url })
  /** How far from the guard entry a state lies. */
  const position = (target: { depth: number; overlays?: number }) => target.depth + (target.overlays ?? 0)

  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        pendingGo = null
        resolve()
      }, 1000)
      pendingGo = () => {
        clearTimeout(timer)
        resolve()
      }
      history.go(delta)
    })

  async function run() {
    running = true
    while (queue.length) await queue.shift()!()
    running = false
  }
  const enqueue = (op: () => void | Promise<void>) => {
    queue.push(op)
    if (!running) void run()
  }

  stack.listener = (change: NavChange) => {
    if (!mirroring) return
    enqueue(async () => {
      if ('dropped' in change && change.dropped) await go(-change.dropped)
      switch (change.kind) {
        case 'push':
          history.pushState(state(change.url, change.depth), '', `#${change.url}`)
          break
        case 'replace':
          history.replaceState(state(change.url, change.depth), '', `#${change.url}`)
          break
        case 'back':
          await go(-change.delta)
          history.replaceState(state(change.url, change.depth), '', `#${change.url}`)
          break
        case 'reset':
          if (!guarded) {
            guarded = true
            history.replaceState(state(change.url, 0), '', `#${change.url}`)
            history.pushState(state(change.url, 1), '', `#${change.url}`)
            break
          }
          if (change.fromDepth > 1) await go(-(change.fromDepth - 1))
          history.replaceState(state(change.url, 1), '', `#${change.url}`)
          break
        case 'overlay':
          if (change.opened) history.pushState(state(change.url, change.depth, change.overlays), '', `#${change.url}`)
          else await go(-1)
          break
      }
    })
  }

  const quietly = (action: () => Promise<void>) => {
    mirroring = false
    action()
      .catch(() => {}) // an address the stack does not know leaves it as it was
      .finally(() => (mirroring = true))
  }

  window.addEventListener('popstate', (event) => {
    if (pendingGo) {
      const done = pendingGo
      pendingGo = null
      done()
      return
    }
    const target = event.state as HistoryState | null
    if (target && target.session === session) {
      const here = position({ depth: stack.state.stack.length, overlays: stack.overlayCount })
      let steps = here - position(target)
      if (steps <= 0) {
        if (steps < 0) enqueue(() => go(-steps))
        return
      }
      for (; steps > 0; steps--) {
        if (stack.systemBack() !== 'root') continue
        // Back on the bottom screen stays in the app (the root-back handler decides what follows).
        history.pushState(state(stack.top?.url ?? target.url, 1), '', `#${stack.top?.url ?? target.url}`)
        break
      }
      return
    }
    // An entry from before a reload: reopen its screen as the only one.
    const url = target?.url ?? location.hash.slice(1)
    quietly(() => stack.relaunch(url || '/pages/index/index'))
    history.replaceState(state(stack.top?.url ?? url, 1), '', `#${stack.top?.url ?? url}`)
  })

  return Object.assign(stack, {
    initialUrl: () => (location.hash.length > 1 ? location.hash.slice(1) : null),
  })
}
