/*
 * Checks that a confirmation made without a network is kept on the phone and later delivered once,
 * photos first. A fake service is switched between reachable and unreachable, while the platform's
 * map of kept entries shows what the phone still holds. Entries get there through `submit`, or are
 * placed in the map directly when a test is only about who may send them. `flush`, a reconnection
 * or a return to the foreground then starts the delivery.
 */
import { describe, expect, it } from 'vitest'
import { transportError, envelope } from '@/platform/fake'
import type { HttpRequest, KeptConfirmation } from '@/platform/types'
import { events } from '@/utils/events'
import { KEYS } from '@/platform/keys'
import { flush, setupApp, signedIn, BASE } from '../../test/setup'
import { KEPT_TEXT, NOT_KEPT_TEXT, useConfirmationsStore } from './confirmations'

const FOLLOW = '/api/driver/addOrderFollow'

/**
 * Builds new `params` and `photos` on each call, because uploading rewrites both on the entry it
 * is given. The owner '7' has to equal the signed-in user's id as a string, or a flush passes the
 * entry over.
 */
function entry(over: Partial<KeptConfirmation> = {}): KeptConfirmation {
  return {
    client_id: 'c-1',
    operation: 'addOrderFollow',
    order_number: 'DD1',
    params: { order_number: 'DD1', imgs: 'a.jpg', zh_id: 3, xh_id: 0, is_ps: 0, address: '云南省昆明市', lng: 102.7, lat: 25.0 },
    photoField: 'imgs',
    photos: [],
    created: 1,
    owner: '7',
    ...over,
  }
}

/** A service reachable or not: while `online` is false every request fails as a lost network. */
function service() {
  const platform = setupApp({ storage: signedIn })
  const state = { online: true, seen: [] as HttpRequest[], uploads: 0 }
  platform.http.handler = (req) => {
    if (!state.online) throw transportError('request:fail offline')
    // Recorded only after the offline check, so `seen` holds the requests that reached the
    // service, not the failed ones.
    state.seen.push(req)
    if (req.url.endsWith('/api/upload/uploadFile')) return envelope({ path: `up/${++state.uploads}.jpg` })
    return envelope({ code: 300, msg: '装货成功', data: null })
  }
  return { platform, state, follows: () => state.seen.filter((r) => r.url === BASE + FOLLOW).map((r) => r.data) }
}

const photo = () => ({ name: 'p.jpg', file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0])], { type: 'image/jpeg' }) })

describe('confirmations without a network', () => {
  it('is kept with its photos when no reply comes, and said so', async () => {
    const { platform, state } = service()
    state.online = false
    const store = useConfirmationsStore()
    const result = await store.submit(entry({ photos: [photo()] }))
    expect(result).toEqual({ answered: false })
    expect([...platform.confirmations.kept.keys()]).toEqual(['c-1'])
    // The photo upload comes first and fails, so the operation is never tried and the photo stays
    // with the entry.
    expect(platform.confirmations.kept.get('c-1')!.photos).toHaveLength(1)
    expect(platform.ui.toasts.at(-1)!.title).toBe(KEPT_TEXT)
    expect(store.waiting).toEqual(['DD1'])
  })

  it('goes out once when the network returns, photos first, with its client id; a repeat trigger sends nothing more', async () => {
    const { platform, state, follows } = service()
    state.online = false
    const store = useConfirmationsStore()
    // Watching also flushes at once, here with nothing kept; what matters is that it registers the
    // two triggers used below.
    store.watch()
    await store.submit(entry({ photos: [photo(), photo()] }))
    state.online = true
    let reloads = 0
    const off = events.on('refresh_myorder_list', () => reloads++)
    // Reconnection and a return to the foreground at once: one run, one delivery.
    platform.confirmations.reconnect()
    platform.system.toForeground()
    await flush()
    // Joins the run under way, or starts one that finds nothing left.
    await store.flush()
    platform.confirmations.reconnect()
    await flush()
    off()
    // New paths follow the one already in `imgs`, in photo order, and the client id is added only
    // when sending.
    expect(follows()).toEqual([{ ...entry().params, imgs: 'a.jpg,up/1.jpg,up/2.jpg', client_id: 'c-1' }])
    expect(platform.confirmations.kept.size).toBe(0)
    expect(store.waiting).toEqual([])
    expect(reloads).toBe(1)
  })

  it('keeps the photos already uploaded when the link drops half way, and does not upload them again', async () => {
    const { platform, state, follows } = service()
    state.online = false
    const store = useConfirmationsStore()
    await store.submit(entry({ photos: [photo(), photo()] }))
    state.online = true
    const handler = platform.http.handler
    let calls = 0
    platform.http.handler = (req) => {
      // Call 1 stores the first photo and call 2 fails, before the operation is reached.
      if (++calls === 2) state.online = false // the second photo meets a dead link
      return handler(req)
    }
    await store.flush()
    // The entry is saved again after an upload only if its order is listed as waiting, which the
    // earlier `submit` saw to. The next run therefore starts from the second photo, making two
    // uploads in total instead of three.
    expect(platform.confirmations.kept.get('c-1')!.params.imgs).toBe('a.jpg,up/1.jpg')
    expect(platform.confirmations.kept.get('c-1')!.photos).toHaveLength(1)
    state.online = true
    await store.flush()
    expect(state.uploads).toBe(2)
    expect(follows()).toHaveLength(1)
  })

  it('a confirmation the service answers is not kept, whatever the code', async () => {
    const { platform } = service()
    // A refusal such as 400 is still a reply, so `submit` returns before anything is saved.
    platform.http.handler = () => envelope({ code: 400, msg: '请先到达装货地', data: null })
    const result = await useConfirmationsStore().submit(entry())
    expect(result).toEqual({ answered: true, code: 400 })
    expect(platform.confirmations.kept.size).toBe(0)
  })

  it('a phone that cannot keep it says so', async () => {
    const { platform, state } = service()
    state.online = false
    // Makes saving fail too, so the driver must see the other text and not a promise of later
    // sending.
    platform.confirmations.failPuts = true
    await useConfirmationsStore().submit(entry())
    expect(platform.ui.toasts.at(-1)!.title).toBe(NOT_KEPT_TEXT)
  })

  it('another driver\'s confirmation waits for that driver', async () => {
    const { platform, follows } = service()
    // Owner '8' is not the signed-in '7', so the entry is filtered out before any attempt and
    // remains kept.
    platform.confirmations.kept.set('c-2', entry({ client_id: 'c-2', owner: '8' }))
    await useConfirmationsStore().flush()
    expect([follows(), platform.confirmations.kept.size]).toEqual([[], 1])
  })

  it('sends nothing while signed out', async () => {
    const { platform, follows } = service()
    platform.confirmations.kept.set('c-1', entry())
    // The token is checked before the kept list is read, so the entry is neither sent nor removed.
    platform.storage.remove(KEYS.accessToken)
    await useConfirmationsStore().flush()
    expect(follows()).toEqual([])
    expect(platform.confirmations.kept.size).toBe(1)
  })
})
