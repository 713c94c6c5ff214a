import type { Page, Request, Route } from '@playwright/test'

const HALL_LIST = '/api/driver/getHomeOrderList'

const isHallList = (url: string) => new URL(url).pathname.endsWith(HALL_LIST)

/** The query of every hall page the client asks for, in order. */
export function recordHallRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (request: Request) => {
    if (isHallList(request.url())) seen.push(new URL(request.url()).searchParams)
  })
  return seen
}

/**
 * Holds the next hall page on its way to the client until `release` is called, so a test can
 * look at the screen while the request is out.
 */
export async function holdNextHallPage(page: Page) {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let seen!: (query: URLSearchParams) => void
  const requested = new Promise<URLSearchParams>((resolve) => (seen = resolve))
  let held = false
  const handler = async (route: Route) => {
    if (held || !isHallList(route.request().url())) return route.fallback()
    held = true
    seen(new URL(route.request().url()).searchParams)
    await released
    await route.continue()
  }
  await page.route('**/api/driver/getHomeOrderList*', handler)
  return { requested, release }
}

/** Records the numbers the app dials: the browser places calls through "tel:" links. */
export async function recordDials(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const dialled: string[] = []
    ;(window as unknown as { __dialled: string[] }).__dialled = dialled
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href.slice(4))
      else click.call(this)
    }
  })
  return () => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)
}

/** The next hall page that arrives: its query and its rows. */
export function nextHallReply(page: Page) {
  return page
    .waitForResponse((response) => isHallList(response.url()))
    .then(async (response) => {
      const body = (await response.json()) as { data?: { rows?: Array<{ order_number: string }> } }
      return { query: new URL(response.url()).searchParams, rows: body.data?.rows ?? [] }
    })
}
