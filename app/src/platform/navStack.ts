import { shallowReactive } from 'vue'
import { platformError } from './error'
import type { NavFacility, PlatformError, RouteTable, ScreenEntry } from './types'
import { buildUrl, parseUrl } from './url'

/**
 * How a navigation changed the visible stack, for a history binding (the browser's address bar).
 * `dropped` counts the overlays that were open over the screen left and closed with it: each held
 * a history entry of its own above the screen's.
 */
export type NavChange =
  | { kind: 'push'; url: string; depth: number; dropped: number }
  | { kind: 'replace'; url: string; depth: number; dropped: number }
  | { kind: 'reset'; url: string; fromDepth: number; dropped: number }
  | { kind: 'back'; url: string; delta: number; depth: number; dropped: number }
  | { kind: 'overlay'; url: string; depth: number; overlays: number; opened: boolean }

/** What the system's back key did. */
export type BackOutcome = 'overlay' | 'screen' | 'root'

/**
 * The phone-like navigation stack. Tab screens are created on their first visit and stay
 * loaded in `tabs`; `stack` is what back walks through, its last entry the visible screen.
 * Screens not in `tabs` or `stack` are unloaded.
 */
export class NavStack implements NavFacility {
  readonly state = shallowReactive({
    stack: [] as ScreenEntry[],
    tabs: [] as ScreenEntry[],
  })
  private nextKey = 1
  /** The open overlays' close functions, the top one last. */
  private overlays: Array<() => void> = []
  private rootBack = new Set<() => void>()
  /** Told of every change; the web binding mirrors it in the browser history. */
  listener?: (change: NavChange) => void

  constructor(private readonly routes: RouteTable) {}

  get top(): ScreenEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Every loaded screen, each once. */
  get loaded(): ScreenEntry[] {
    const inStack = this.state.stack.filter((e) => !this.state.tabs.includes(e))
    return [...this.state.tabs, ...inStack]
  }

  push(url: string): Promise<void> {
    const target = this.resolve(url, 'navigateTo', false)
    if ('errMsg' in target) return Promise.reject(target)
    const dropped = this.dropOverlays()
    this.setStack([...this.state.stack, this.create(target)])
    this.emit({ kind: 'push', url: this.top!.url, depth: this.state.stack.length, dropped })
    return Promise.resolve()
  }

  replace(url: string): Promise<void> {
    const target = this.resolve(url, 'redirectTo', false)
    if ('errMsg' in target) return Promise.reject(target)
    const dropped = this.dropOverlays()
    const current = this.top
    if (current) this.state.tabs = this.state.tabs.filter((e) => e !== current)
    this.setStack([...this.state.stack.slice(0, -1), this.create(target)])
    this.emit({ kind: 'replace', url: this.top!.url, depth: this.state.stack.length, dropped })
    return Promise.resolve()
  }

  relaunch(url: string): Promise<void> {
    const target = this.resolve(url, 'reLaunch', undefined)
    if ('errMsg' in target) return Promise.reject(target)
    const dropped = this.dropOverlays()
    const fromDepth = this.state.stack.length
    this.state.tabs = []
    const entry = this.create(target)
    if (this.routes.isTab(entry.path)) this.state.tabs = [entry]
    this.setStack([entry])
    this.emit({ kind: 'reset', url: entry.url, fromDepth, dropped })
    return Promise.resolve()
  }

  switchTab(url: string): Promise<void> {
    const target = this.resolve(url, 'switchTab', true)
    if ('errMsg' in target) return Promise.reject(target)
    const dropped = this.dropOverlays()
    const fromDepth = this.state.stack.length
    let entry = this.state.tabs.find((e) => e.path === target.path)
    if (!entry) {
      entry = this.create(target)
      this.state.tabs = [...this.state.tabs, entry]
    }
    this.setStack([entry])
    this.emit({ kind: 'reset', url: entry.url, fromDepth, dropped })
    return Promise.resolve()
  }

  back(delta = 1): Promise<void> {
    const stack = this.state.stack
    const keep = Math.max(1, stack.length - Math.max(1, delta))
    const removed = stack.length - keep
    if (removed > 0) {
      const dropped = this.dropOverlays()
      this.setStack(stack.slice(0, keep))
      this.emit({ kind: 'back', url: this.top!.url, delta: removed, depth: keep, dropped })
    }
    return Promise.resolve()
  }

  openOverlay(close: () => void): () => void {
    const entry = () => close()
    this.overlays.push(entry)
    this.emitOverlay(true)
    return () => {
      const at = this.overlays.lastIndexOf(entry)
      if (at < 0) return // closed by back or by a navigation already
      this.overlays.splice(at, 1)
      this.emitOverlay(false)
    }
  }

  get overlayCount(): number {
    return this.overlays.length
  }

  systemBack(): BackOutcome {
    const close = this.overlays.pop()
    if (close) {
      close()
      return 'overlay'
    }
    if (this.state.stack.length > 1) {
      this.setStack(this.state.stack.slice(0, -1))
      return 'screen'
    }
    for (const handler of this.rootBack) handler()
    return 'root'
  }

  onRootBack(handler: () => void): () => void {
    this.rootBack.add(handler)
    return () => this.rootBack.delete(handler)
  }

  /**
   * Forgets the open overlays when the screen under them is left: their entries leave the history
   * with it. They are not closed from here: whatever navigates closes its own popup, and a second
   * close would read as a second answer.
   */
  private dropOverlays(): number {
    const dropped = this.overlays.length
    this.overlays = []
    return dropped
  }

  private emitOverlay(opened: boolean): void {
    const top = this.top
    if (top) this.emit({ kind: 'overlay', url: top.url, depth: this.state.stack.length, overlays: this.overlays.length, opened })
  }

  private resolve(url: string, api: string, tab: boolean | undefined): { path: string; query: Record<string, string> } | PlatformError {
    const { path, query } = parseUrl(url)
    if (!this.routes.has(path)) return platformError('invalid', `${api}:fail page "${path}" is not found`)
    if (tab !== undefined && this.routes.isTab(path) !== tab) {
      return platformError('invalid', `${api}:fail can not ${api} ${tab ? 'a non-tabbar' : 'a tabbar'} page`)
    }
    return { path, query }
  }

  private create(target: { path: string; query: Record<string, string> }): ScreenEntry {
    return shallowReactive({ key: this.nextKey++, ...target, url: buildUrl(target.path, target.query), shown: 0 })
  }

  /** Replaces the stack and marks the new top as shown when it changed. */
  private setStack(next: ScreenEntry[]): void {
    const before = this.top
    this.state.stack = next
    const after = this.top
    if (after && after !== before) after.shown++
  }

  private emit(change: NavChange): void {
    this.listener?.(change)
  }
}
