import { defineStore } from 'pinia'
import { ref } from 'vue'
import { api, type ApiReply } from '@/api'
import { httpConfig } from '@/api/session'
import { uploadPhoto } from '@/api/upload'
import { splitPaths } from '@/domain/format/photos'
import { usePlatform } from '@/platform'
import type { KeptConfirmation, PlatformError } from '@/platform/types'
import { events } from '@/utils/events'
import { useUserStore } from './user'
import { Tips } from '@/utils/tips'

/** Said when a confirmation could not go out and is kept on the phone. */
export const KEPT_TEXT = '网络不可用，已保存在手机上，恢复网络后自动发送'
/** Said when even the phone could not keep it: nothing may vanish without a word. */
export const NOT_KEPT_TEXT = '网络不可用，保存失败，请恢复网络后重试'

/** What became of one attempt: the service answered (with its code), or no reply came. */
export type Attempt = { answered: true; code: unknown } | { answered: false }

/**
 * No reply at all (no network, a time-out, a broken upload): the service may never have seen it,
 * or its answer was lost, so it is tried again. Only a reply that is no envelope counts as answered.
 */
const isUnanswered = (error: unknown) => (error as Partial<PlatformError> | null)?.code !== 'invalid'

/** A fresh id for one confirmation, made when the driver confirms. */
export function newClientId(): string {
  return crypto.randomUUID()
}

/**
 * Loading, unloading and receipt confirmations that found no network. Each is kept on the phone
 * with its photos and sent by itself when the link is back (at launch, on returning to the
 * foreground, on reconnection). Its `client_id` goes with every attempt, so a confirmation whose
 * answer was lost is not taken twice.
 */
export const useConfirmationsStore = defineStore('confirmations', () => {
  /** Order numbers with a confirmation waiting to be sent. */
  const waiting = ref<string[]>([])
  let flushing: Promise<void> | undefined

  async function refresh(): Promise<void> {
    waiting.value = [...new Set((await usePlatform().confirmations.list()).map((entry) => entry.order_number))]
  }

  /** Uploads the photos still on the phone, recording each path as it is stored. */
  async function uploadKept(entry: KeptConfirmation): Promise<boolean> {
    const platform = usePlatform()
    while (entry.photos.length) {
      const [photo, ...rest] = entry.photos
      const result = await uploadPhoto({ path: '', ...photo })
      if (!('path' in result)) {
        platform.system.log('待发送的照片上传被拒', result.refusal)
        return false
      }
      entry.params[entry.photoField] = [...splitPaths(String(entry.params[entry.photoField] ?? '')), result.path].join(',')
      entry.photos = rest
      if (waiting.value.includes(entry.order_number)) await platform.confirmations.put(entry).catch(() => {})
    }
    return true
  }

  /** One attempt to deliver: the kept photos first, then the operation with its client id. */
  async function attempt(entry: KeptConfirmation): Promise<Attempt> {
    try {
      if (!(await uploadKept(entry))) return { answered: false }
      const send = api.order[entry.operation] as (params: Record<string, unknown>) => Promise<ApiReply<unknown>>
      const reply = await send({ ...entry.params, client_id: entry.client_id })
      return { answered: true, code: reply.data.code }
    } catch (error) {
      if (isUnanswered(error)) return { answered: false }
      // The reply was no envelope: the service did answer, and a repeat would meet the same.
      return { answered: true, code: undefined }
    }
  }

  /**
   * Sends a confirmation the driver just made. Without a reply it is kept and the driver told;
   * resolves how the attempt went.
   */
  async function submit(entry: KeptConfirmation): Promise<Attempt> {
    const result = await attempt(entry)
    if (result.answered) return result
    try {
      await usePlatform().confirmations.put(entry)
      Tips.toast(KEPT_TEXT)
    } catch (error) {
      usePlatform().system.log('保存待发送的确认失败', error)
      Tips.toast(NOT_KEPT_TEXT)
    }
    await refresh()
    return result
  }

  async function sendKept(): Promise<void> {
    const platform = usePlatform()
    if (!httpConfig.getToken()) return // signed out: they go once the driver is back
    let delivered = false
    // Another driver's confirmations on this phone wait for that driver to sign in again.
    const owner = String(useUserStore().userInfo.id ?? '')
    for (const entry of (await platform.confirmations.list()).filter((kept) => kept.owner === owner)) {
      const result = await attempt(entry)
      if (!result.answered) break // still no network: the rest waits too
      await platform.confirmations.remove(entry.client_id)
      delivered = true
    }
    await refresh()
    if (delivered) events.emit('refresh_myorder_list')
  }

  /** Sends what is kept, oldest first; a call while sending joins the run under way. */
  function flush(): Promise<void> {
    flushing ??= sendKept().finally(() => (flushing = undefined))
    return flushing
  }

  /** Once at launch: send what was kept, and again whenever the app returns or the network does. */
  function watch(): void {
    const platform = usePlatform()
    platform.system.onForeground(() => void flush())
    platform.confirmations.onReconnect(() => void flush())
    void flush()
  }

  return { waiting, refresh, submit, flush, watch }
})
