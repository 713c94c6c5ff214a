import { inject, onMounted, onUnmounted, ref, watch, watchEffect, type InjectionKey, type Ref } from 'vue'
import type { ScreenEntry } from '@/platform/types'

/** What the shell gives each loaded screen. */
export interface ScreenContext {
  entry: ScreenEntry
  /** The title shown in the standard top bar; a screen may change it. */
  title: Ref<string>
  /** Taps on the top bar's right button, icon button or search field. */
  onButtonTap?: () => void
  /** Whether the top bar shows the route's right button; a screen may hide it. */
  buttonShown: Ref<boolean>
  onSearchTap?: () => void
  onPullDownRefresh?: () => void
  /** Ends the page's pull-down refresh. */
  stopPullDownRefresh(): void
  refreshing: Ref<boolean>
  /** Whether back leads to a screen beneath (reactive where read in a template). */
  canGoBack(): boolean
  /** The screen's centred loading indicator is showing. */
  loadingIndicator: Ref<boolean>
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen')

function context(): ScreenContext | undefined {
  return inject(SCREEN_CONTEXT, undefined)
}

/** Whether the screen has one beneath it that back returns to. */
export function useCanGoBack(): () => boolean {
  const ctx = context()
  return () => ctx?.canGoBack() ?? false
}

/** Tells the screen whether its centred loading indicator shows, while the calling component is mounted. */
export function reportLoadingIndicator(shown: () => boolean): void {
  const ctx = context()
  if (!ctx) return
  watchEffect(() => (ctx.loadingIndicator.value = shown()))
  onUnmounted(() => (ctx.loadingIndicator.value = false))
}

/** Whether the screen's centred loading indicator shows; a list then draws no spinner of its own. */
export function useLoadingIndicatorShown(): () => boolean {
  const ctx = context()
  return () => ctx?.loadingIndicator.value ?? false
}

/** The route query the screen was opened with. */
export function useQuery(): Record<string, string> {
  return context()?.entry.query ?? {}
}

/** Runs once when the screen is loaded, with its query. */
export function onScreenLoad(handler: (query: Record<string, string>) => void): void {
  const ctx = context()
  onMounted(() => handler(ctx?.entry.query ?? {}))
}

/** Runs each time the screen becomes the visible one, the first time included. */
export function onScreenShow(handler: () => void): void {
  const ctx = context()
  if (!ctx) {
    onMounted(handler)
    return
  }
  onMounted(() => {
    handler()
    watch(() => ctx.entry.shown, handler)
  })
}

/** Runs when the screen is unloaded (back, relaunch, tab switch for pushed screens). */
export function onScreenUnload(handler: () => void): void {
  onUnmounted(handler)
}

/** The standard top bar's title and extras. */
export function useTitleBar(handlers: { onButtonTap?: () => void; onSearchTap?: () => void } = {}) {
  const ctx = context()
  if (ctx) Object.assign(ctx, handlers)
  return {
    setTitle(title: string) {
      if (ctx) ctx.title.value = title
    },
    /** Shows or hides the route's right button (a form that cannot be sent offers none). */
    showButton(shown: boolean) {
      if (ctx) ctx.buttonShown.value = shown
    },
  }
}

/** The page's own pull-down refresh (only routes that declare it have one). */
export function onPullDownRefresh(handler: () => void) {
  const ctx = context()
  if (ctx) ctx.onPullDownRefresh = handler
  return { stop: () => ctx?.stopPullDownRefresh() }
}

export function createScreenContext(entry: ScreenEntry, title: string, canGoBack: () => boolean): ScreenContext {
  const refreshing = ref(false)
  return {
    entry,
    title: ref(title),
    buttonShown: ref(true),
    refreshing,
    stopPullDownRefresh: () => (refreshing.value = false),
    canGoBack,
    loadingIndicator: ref(false),
  }
}
