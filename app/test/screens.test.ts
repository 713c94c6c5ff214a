import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { effectScope, isRef, toRaw } from 'vue'
import { operationList, type Operation } from '../../contract'
import { envelope, transportError, type FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { malformedReply, RUNS, SEED, validReply, type GeneratedReply } from './replies'
import { SCREEN_DRIVERS, type ScreenDriver } from './screenDrivers'
import { BASE, flush, serveRegionTable, setupApp, signedIn } from './setup'

const key = (operation: Operation) => `${operation.group}.${operation.name}`
/** Two operations may share a route (sign-in by code and by password): the first one names it. */
const byUrl = new Map<string, Operation>()
for (const operation of operationList) if (!byUrl.has(BASE + operation.path)) byUrl.set(BASE + operation.path, operation)

/** Flags of a step under way: none may be left on once the replies are in. */
const BUSY = new Set(['loading', 'refreshing', 'sending', 'saving', 'signing', 'signingIn', 'paying', 'submitting', 'busy'])

/** Reads every value the screen holds, as its template would, and names the busy flags left on. */
function readAll(value: unknown, path: string, stuck: string[], seen: Set<unknown>, depth = 0): void {
  if (depth > 6) return
  if (isRef(value)) return readAll(value.value, path, stuck, seen, depth + 1)
  if (typeof value !== 'object' || value === null) return
  const raw = toRaw(value)
  if (seen.has(raw)) return
  seen.add(raw)
  if (Array.isArray(value)) {
    value.slice(0, 30).forEach((item, i) => readAll(item, `${path}[${i}]`, stuck, seen, depth + 1))
    return
  }
  for (const [name, field] of Object.entries(value)) {
    if (typeof field === 'function') continue
    const inner = isRef(field) ? field.value : field
    // `popups.loading` is the loading-confirmation popup, open on purpose; `ajax.loading` the chat's
    // load tip, which stays with a retry text after a failure (its driver checks it is not left loading).
    if (BUSY.has(name) && inner === true && !path.endsWith('.popups') && !path.endsWith('.ajax')) stuck.push(`${path}.${name}`)
    readAll(inner, `${path}.${name}`, stuck, seen, depth + 1)
  }
}

/** What a formatting slip puts on screen: a record or a missing value turned into text. */
const UNREADABLE = /\[object Object\]|undefined|NaN/

const NAVIGATIONS = ['nav.push', 'nav.replace', 'nav.relaunch', 'nav.switchTab']

/** Every text in what a screen draws. */
function textsOf(value: unknown, depth = 0): string[] {
  if (typeof value === 'string') return [value]
  if (depth > 6 || typeof value !== 'object' || value === null) return []
  return Object.values(value).flatMap((item) => textsOf(item, depth + 1))
}

interface Outcome {
  /** How many requests the screen made, by operation. */
  asked: Map<string, number>
  faults: string[]
}

const faultText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error))

const rejections: unknown[] = []
const onRejection = (reason: unknown) => rejections.push(reason)
beforeAll(() => {
  process.on('unhandledRejection', onRejection)
})
afterAll(() => {
  process.off('unhandledRejection', onRejection)
})

/** Opens the screen, runs its actions with every request answered by `answer`, and lists what went wrong. */
async function drive(driver: ScreenDriver<unknown>, answer: (operation: Operation) => GeneratedReply): Promise<Outcome> {
  const platform: FakePlatform = setupApp({ storage: { ...signedIn, ...driver.storage } })
  if (driver.storage && Object.keys(driver.storage).length === 0) platform.storage.data.clear()
  const asked = new Map<string, number>()
  platform.http.handler = (request) => {
    const operation = byUrl.get(request.url)
    if (!operation) throw transportError(`request:fail no route ${request.url}`)
    asked.set(key(operation), (asked.get(key(operation)) ?? 0) + 1)
    const reply = answer(operation)
    return envelope(reply.body, reply.statusCode)
  }
  serveRegionTable(platform)
  platform.ui.modalAnswers.push(...Array.from({ length: 8 }, () => true))
  await platform.nav.relaunch('/pages/index/index')
  await platform.nav.push('/subpkg/message/message')

  const faults: string[] = []
  const errors = vi.spyOn(console, 'error').mockImplementation((...args) => void faults.push(`console.error: ${args.map(faultText).join(' ')}`))
  const warnings = vi.spyOn(console, 'warn').mockImplementation((...args) => void faults.push(`console.warn: ${args.map(faultText).join(' ')}`))
  rejections.length = 0
  const scope = effectScope()
  try {
    const screen = scope.run(() => driver.setup())
    try {
      await driver.act(screen, platform)
    } catch (error) {
      faults.push(`uncaught: ${faultText(error)}`)
    }
    // Timers of the screen (after-paint requests, countdowns) and the replies they wait for.
    for (let i = 0; i < 4; i++) {
      await flush()
      platform.clock.advance(2000)
    }
    await flush()
    const stuck: string[] = []
    try {
      readAll(screen, 'screen', stuck, new Set())
      const broken = textsOf(driver.render?.(screen)).filter((text) => UNREADABLE.test(text))
      if (broken.length) faults.push(`unreadable text: ${broken.slice(0, 3).join(' | ')}`)
    } catch (error) {
      faults.push(`cannot draw: ${faultText(error)}`)
    }
    if (stuck.length) faults.push(`stuck: ${stuck.join(', ')}`)
    const opened = NAVIGATIONS.flatMap((name) => platform.callsOf(name).map(([url]) => String(url)))
    const badUrls = opened.filter((url) => UNREADABLE.test(url))
    if (badUrls.length) faults.push(`opened ${badUrls.slice(0, 3).join(' | ')}`)
    if (useUserStore().requestLoading) faults.push('stuck: the request overlay')
    if (platform.ui.loading !== null) faults.push('stuck: the loading toast')
  } finally {
    scope.stop()
    errors.mockRestore()
    warnings.mockRestore()
  }
  for (const reason of rejections) faults.push(`unhandled rejection: ${faultText(reason)}`)
  return { asked, faults }
}

const sample = <T>(arbitrary: fc.Arbitrary<T>, seed: number) => fc.sample(arbitrary, { seed, numRuns: 1 })[0]
const operationByKey = new Map(operationList.map((operation) => [key(operation), operation]))

/**
 * The operations a screen asks for with valid replies, over a few seeds (some only follow a
 * given answer), each with the most calls one run made.
 */
async function operationsOf(driver: ScreenDriver<unknown>): Promise<Map<string, number>> {
  const asked = new Map<string, number>()
  for (let seed = 0; seed < 6; seed++) {
    const outcome = await drive(driver, (operation) => sample(validReply(operation), SEED + seed + operation.path.length))
    expect(outcome.faults, 'with valid replies').toEqual([])
    outcome.asked.forEach((calls, name) => asked.set(name, Math.max(calls, asked.get(name) ?? 0)))
  }
  return asked
}

const screenComposables = Object.keys(import.meta.glob(['/src/pages/**/use*.ts', '/src/subpkg/**/use*.ts', '!**/*.test.ts']))
/** Shared composables that a template creates itself and that ask the service hold a screen's state too. */
const templates = Object.values(import.meta.glob<string>('/src/**/*.vue', { query: '?raw', import: 'default', eager: true })).join('\n')
const shared = Object.entries(import.meta.glob<string>(['/src/composables/use*.ts', '!**/*.test.ts'], { query: '?raw', import: 'default', eager: true }))
  .filter(([path, source]) => source.includes("from '@/api'") && new RegExp(`import \\{[^}]*\\b${path.match(/(use\w+)\.ts$/)![1]}\\b[^}]*\\} from '@/composables/`).test(templates))
  .map(([path]) => path)
const files = [...screenComposables, ...shared].map((path) => path.slice('/src/'.length))

describe('every screen, whatever the service answers', () => {
  it('every screen composable has a driver', () => {
    expect(files.length).toBeGreaterThan(30)
    expect(files.filter((file) => !SCREEN_DRIVERS[file])).toEqual([])
    expect(Object.keys(SCREEN_DRIVERS).filter((file) => !files.includes(file))).toEqual([])
  })

  it.each(Object.entries(SCREEN_DRIVERS))('%s ends readable with one operation answered wrong and the others right', { timeout: 600_000 }, async (_file, driver) => {
    const asked = await operationsOf(driver)
    for (const [name, calls] of asked) {
      const target = operationByKey.get(name)!
      const others = fc.record(Object.fromEntries([...asked.keys()].map((other) => [other, validReply(operationByKey.get(other)!)])))
      // The wrong answer comes to the first call or a later one, so a screen with good data already shown meets it too.
      await fc.assert(
        fc.asyncProperty(malformedReply(target.reply as never), others, fc.nat(calls - 1), async (bad, good, at) => {
          let made = 0
          const { faults } = await drive(driver, (operation) => {
            if (key(operation) === name && made++ === at) return bad
            return good[key(operation)] ?? sample(validReply(operation), SEED)
          })
          expect(faults, `call ${at + 1} of ${name} answered ${JSON.stringify(bad).slice(0, 300)}`).toEqual([])
        }),
        { seed: SEED, numRuns: RUNS },
      )
    }
  })
})
