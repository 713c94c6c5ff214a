/** Readers for request fields that arrive without a schema (query texts or JSON values). */
export type Fields = Record<string, unknown>

export const fieldsOf = (value: unknown): Fields => (value && typeof value === 'object' ? (value as Fields) : {})
export const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
