import { defineAsyncComponent, type Component } from 'vue'
import LoadingCircle from './LoadingCircle.vue'

// Only the default kind travels with the app; another is fetched when first shown.
const LoadingPulse = defineAsyncComponent(() => import('./LoadingPulse.vue'))
const LoadingBounce = defineAsyncComponent(() => import('./LoadingBounce.vue'))
const LoadingEyes = defineAsyncComponent(() => import('./LoadingEyes.vue'))
const LoadingTriangle = defineAsyncComponent(() => import('./LoadingTriangle.vue'))
const LoadingLove = defineAsyncComponent(() => import('./LoadingLove.vue'))
const LoadingSword = defineAsyncComponent(() => import('./LoadingSword.vue'))
const LoadingAtom = defineAsyncComponent(() => import('./LoadingAtom.vue'))
const LoadingGear = defineAsyncComponent(() => import('./LoadingGear.vue'))

/** The animation kinds by number; 4 and 5 are the two drawings of the triangle. */
export const LOADING_KINDS: ReadonlyArray<{ component: Component; props?: Record<string, unknown> }> = [
  { component: LoadingCircle },
  { component: LoadingPulse },
  { component: LoadingBounce },
  { component: LoadingEyes },
  { component: LoadingTriangle },
  { component: LoadingTriangle, props: { spin: true } },
  { component: LoadingLove },
  { component: LoadingSword },
  { component: LoadingAtom },
  { component: LoadingGear },
]
