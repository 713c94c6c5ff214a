import type { Component } from 'vue'
import LoadingAtom from './LoadingAtom.vue'
import LoadingBounce from './LoadingBounce.vue'
import LoadingCircle from './LoadingCircle.vue'
import LoadingEyes from './LoadingEyes.vue'
import LoadingGear from './LoadingGear.vue'
import LoadingLove from './LoadingLove.vue'
import LoadingPulse from './LoadingPulse.vue'
import LoadingSword from './LoadingSword.vue'
import LoadingTriangle from './LoadingTriangle.vue'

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
