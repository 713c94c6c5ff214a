/**
 * Awaits a call whose failure needs nothing more from the caller: a request whose failure the
 * request client has already shown (toast and log line), or a platform call whose failure the
 * caller can do without. Resolves the value, or undefined when the call failed.
 */
export function shown<T>(call: Promise<T>): Promise<T | undefined> {
  return call.catch(() => undefined)
}
