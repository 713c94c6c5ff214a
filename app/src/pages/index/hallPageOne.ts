import { nextTick } from 'vue'
import { api } from '@/api'
import { httpConfig } from '@/api/session'
import { keepFirstPage, keptFirstPage } from '@/composables/keptFirstPage'
import { PAGE_SIZE } from '@/composables/usePagedList'
import type { OrderRow } from '@/domain/order/cardText'
import { listPosition } from '@/composables/position'
import { usePlatform } from '@/platform'
import { KEYS } from '@/platform/keys'
import { useEarningsStore } from '@/store/earnings'
import { useUserStore } from '@/store/user'
import type { SearchOrder } from '@/domain/search/filter'

/** The hall's list query: tab, the filter of the list's page 1 and the stored position. */
export function hallQuery(page: number, limit: number, tab: number, filter: SearchOrder) {
  const { lng, lat } = listPosition()
  return {
    page,
    limit,
    search_type: tab,
    lng,
    lat,
    start_xian: filter.start_xian,
    end_xian: filter.end_xian,
    type: filter.type,
    max_area: filter.max_area,
    max_weight: filter.max_weight,
    car_type2: filter.car_type2,
    car_type1: filter.car_type1,
    start_date: filter.start_date,
  }
}

export type HallQuery = ReturnType<typeof hallQuery>

type HallReply = ReturnType<typeof api.order.getHomeOrderList>

let early: { query: string; reply: HallReply } | null = null
let earlyShown = Promise.resolve()

/** A page that has just arrived is on the screen after Vue's update, a frame and a margin for the paint. */
export function afterPaint(): Promise<void> {
  const clock = usePlatform().clock
  return nextTick()
    .then(() => new Promise<void>((resolve) => clock.nextFrame(resolve)))
    .then(() => new Promise<void>((resolve) => clock.setTimeout(resolve, 300)))
}

/** How long page 1, once here, still waits for a vehicle look-up that has not answered. */
export const FIGURES_WAIT_MS = 800

/**
 * Page 1 as the hall asks for it itself (after a sign-in, a pull-down, a tab change): handed
 * over once the driver's earnings figures are known too (until he has them stored they come
 * from his vehicle, looked up beside the page), so its cards are painted with the estimate they
 * keep. A look-up that hangs holds the page back at most `FIGURES_WAIT_MS`. The launch's early
 * page 1 does not wait: the look-up follows its paint (see `main.ts`).
 */
export function withFigures(reply: HallReply): HallReply {
  const earnings = useEarningsStore()
  earnings.use(String(useUserStore().userInfo.id ?? ''))
  // A look-up that fails leaves the starting figures (the store logs it): the page goes on.
  const known = earnings.known()
  const clock = usePlatform().clock
  const bounded = () => Promise.race([known, new Promise<void>((resolve) => clock.setTimeout(resolve, FIGURES_WAIT_MS))])
  return reply.then((page) => bounded().then(() => page))
}

/**
 * Sends the hall's page 1 from the entry, so it travels while the app mounts and the launch runs.
 * Only with a token: a signed-out hall sends nothing.
 */
export function sendEarlyPageOne(): void {
  if (!httpConfig.getToken() || !useUserStore().isLoggedIn) return
  const query = hallQuery(1, PAGE_SIZE, 0, useUserStore().currentSearchOrder())
  const reply = api.order.getHomeOrderList(query)
  // A failure is shown by the list that takes the reply; nobody else waits on it.
  reply.catch(() => {})
  early = { query: JSON.stringify(query), reply }
  earlyShown = reply.then(afterPaint, afterPaint)
}

/**
 * Resolves once the early page 1 is on the screen, whether it came or failed; at once when none
 * was sent. Requests the first screen does not need wait for it, so they never share the link.
 */
export function earlyPageOneShown(): Promise<void> {
  return earlyShown
}

/** The early page 1, handed out once, and only to the query it answers. */
export function takeEarlyPageOne(query: HallQuery): HallReply | undefined {
  const taken = early
  early = null
  return taken?.query === JSON.stringify(query) ? taken.reply : undefined
}

/** Keeps page 1 on the phone, for the next launch to show at once. */
export function keepPageOne(driverId: unknown, tab: number, filter: SearchOrder, rows: OrderRow[]): void {
  keepFirstPage(KEYS.hallPageOne, [driverId, tab, filter], rows)
}

/** The kept page 1 of this driver, tab and filter; never another's, and none without a token. */
export function keptPageOne(driverId: unknown, tab: number, filter: SearchOrder): OrderRow[] | undefined {
  return keptFirstPage<OrderRow>(KEYS.hallPageOne, [driverId, tab, filter])
}
