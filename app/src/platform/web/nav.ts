/*
 * Keeps two histories in step: the app's navigation stack and the browser's own. Changes made by
 * the app arrive through the stack's listener and are queued as history operations; moves made by
 * the browser arrive as popstate and are applied to the stack with mirroring switched off. The two
 * directions meet in pendingGo, which marks a popstate as the echo of a move made here.
 */
import { NavStack, type NavChange } from '../navStack'
import type { RouteTable } from '../types'

interface HistoryState {
  session: string
  depth: number
  url: string
}

/**
 * The navigation stack, mirrored in the browser's history so that the back button is
 * "back" and a reload reopens the current screen (the hash holds its route and query).
 */
export function createNav(routes: RouteTable): NavStack & { initialUrl(): string | null } {
  const stack = new NavStack(routes)
  // Tells entries written since this page load from those left before a reload, whose depths say
  // nothing about the new stack.
  const session = Math.random().toString(36).slice(2)
  const queue: Array<() => void | Promise<void>> = []
  let running = false
  let pendingGo: (() => void) | null = null
  let mirroring = true

  const state = (url: string, depth: number): HistoryState => ({ session, depth, url })

  // history.go returns before the move has happened, so the promise waits for the popstate. If
  // none comes, the timer resolves it after a second and the queue goes on.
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
    // One operation at a time: a pushState issued before an earlier go has landed would be written
    // at the wrong entry.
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
          // From depth 4 this goes back 3 entries to the stack's first one, which is then
          // rewritten as the new root.
          if (change.fromDepth > 1) await go(-(change.fromDepth - 1))
          history.replaceState(state(change.url, 1), '', `#${change.url}`)
          break
      }
    })
  }

  const quietly = (action: () => Promise<void>) => {
    // The browser has already moved when this runs, so passing the stack's change back to the
    // listener would move it a second time.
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
    const depth = stack.state.stack.length
    if (target && target.session === session) {
      // With 3 screens open, landing on an entry of depth 1 takes the stack back 2. An entry of
      // depth 4 is a forward move to a screen already closed, so the browser is sent back by 1
      // instead.
      if (target.depth < depth) quietly(() => stack.back(depth - target.depth))
      else if (target.depth > depth) enqueue(() => go(depth - target.depth))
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
