/*
 * Runs takeUpdate against a made-up navigator.serviceWorker, which the workers helper installs
 * before the call. The tests then read the recorded calls to see whether the waiting worker got
 * its message, whether a controller change is listened for and whether a new build was looked for.
 * Removing the property after each test lets the last case run with no container at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSystem } from './system'

/** The browser's worker container as a new build leaves it: maybe a waiting worker, maybe a controller. */
function workers({ registered = true, waiting = false, controlled = true }) {
  const worker = { postMessage: vi.fn() }
  const registration = { waiting: waiting ? worker : null, update: vi.fn(() => Promise.resolve()) }
  const container = {
    controller: controlled ? {} : null,
    getRegistration: vi.fn(() => Promise.resolve(registered ? registration : undefined)),
    addEventListener: vi.fn(),
  }
  // Being configurable lets afterEach delete the property and the next case define it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  return { worker, registration, container }
}

describe('taking a newer build', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  it('hands over to the waiting worker and reloads once it controls the page', async () => {
    const { worker, container } = workers({ waiting: true })
    expect(await createSystem().takeUpdate()).toBe(true)
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    // The listener is only registered here, never fired, so no reload runs during the test.
    expect(container.addEventListener).toHaveBeenCalledWith('controllerchange', expect.any(Function), { once: true })
  })

  it.each([
    ['no worker is registered', { registered: false }, 0],
    ['no new build waits', {}, 1],
    // The first install waits for no one: there is no older build to leave.
    ['the page has no worker yet', { waiting: true, controlled: false }, 1],
  ])('does nothing when %s, and looks for a new build where it can', async (_case, state, checks) => {
    const { worker, registration, container } = workers(state)
    expect(await createSystem().takeUpdate()).toBe(false)
    expect(worker.postMessage).not.toHaveBeenCalled()
    expect(container.addEventListener).not.toHaveBeenCalled()
    // Without a registration takeUpdate returns before update, hence 0; with one but nothing to
    // hand over to, it asks once.
    expect(registration.update).toHaveBeenCalledTimes(checks)
  })

  it('does nothing in a browser without workers', async () => {
    expect(await createSystem().takeUpdate()).toBe(false)
  })
})
