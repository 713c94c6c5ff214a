import type { Coded } from './record'
import { codeOf } from './status'

/** A coded value whose missing or empty form stands for `fallback`. */
export const codeOr = (value: Coded, fallback: number): number => codeOf(value) ?? fallback

/** A field shown as it comes; missing gives an empty text. */
export const shown = (value: unknown): string =>
  (typeof value === 'string' || typeof value === 'number') && String(value).trim() !== '' ? String(value) : ''
