import { nextTick, reactive, ref } from 'vue'
import { api, Code, type ReplyData } from '@/api'
import { shown } from '@/api/shown'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/store/user'
import { Tips } from '@/utils/tips'

export type ChatMessage = NonNullable<ReplyData<'user', 'getMsgInfo'>>['rows'][number]

/** History page size; a shorter page means the oldest message has arrived. */
const HISTORY_PAGE = 20
export const MAX_MESSAGE_LENGTH = 500
/** Where a kept message stands below the top of the screen after a history page is drawn. */
const ANCHOR_OFFSET = 30
const LOADING_TEXT = '正在获取消息'
const LOADED_TEXT = '消息获取成功'
const FAILED_TEXT = '加载失败，点击重试'
const TIP_HIDES_AFTER_MS = 300
const NEXT_PAGE_AFTER_MS = 200

/** What the chat needs of its view once the messages are drawn. */
export interface ChatView {
  /** Scrolls so that the message stands `offset` points below the top. */
  showMessage(id: number, offset: number): void
  toBottom(): void
}

/**
 * One conversation: its history paged backwards from the newest message, and sending. Nothing
 * arrives while the screen is open; a message is added only once the service has accepted it.
 */
export function useSendMsg(view: ChatView) {
  const platform = usePlatform()
  const store = useUserStore()
  const targetId = ref(0)
  const id = ref(0)
  const talkList = ref<ChatMessage[]>([])
  const ajax = reactive({ rows: HISTORY_PAGE, page: 1, flag: true, loading: true, loadText: LOADING_TEXT })
  const content = ref('')
  const sending = ref(false)
  let tipTimer: number | undefined

  async function getHistory(): Promise<void> {
    if (!ajax.flag) return
    ajax.flag = false
    platform.clock.clearTimeout(tipTimer) // the last page's tip must not hide this one's
    ajax.loading = true
    ajax.loadText = LOADING_TEXT
    const reply = await shown(api.user.getMsgInfo({ page: ajax.page, limit: ajax.rows, p_id: id.value }))
    if (reply?.data.code !== Code.fetched) {
      // Shown already; the tip stays for a tap to try again.
      ajax.loadText = FAILED_TEXT
      ajax.flag = true
      return
    }
    const fetched = [...(reply.data.data?.rows ?? [])].reverse()
    // Messages sent since the last page shift the service's pages: one may come again, and a page
    // may repeat one. Each message is listed once (the list is keyed by its id).
    const shownIds = new Set(talkList.value.map((message) => message.id))
    const fresh = fetched.filter((message) => !shownIds.has(message.id) && shownIds.add(message.id))
    const anchor = ajax.page > 1 ? talkList.value[0]?.id : fetched.at(-1)?.id
    talkList.value = [...fresh, ...talkList.value]
    await nextTick()
    if (anchor !== undefined) view.showMessage(anchor, ANCHOR_OFFSET)
    ajax.loadText = LOADED_TEXT
    tipTimer = platform.clock.setTimeout(() => (ajax.loading = false), TIP_HIDES_AFTER_MS)
    if (fetched.length < ajax.rows) return
    ajax.page++
    platform.clock.setTimeout(() => (ajax.flag = true), NEXT_PAGE_AFTER_MS)
  }

  function onLoad(query: Record<string, string>) {
    if (query.targetId) {
      targetId.value = Number(query.targetId)
      id.value = Number(query.id)
    }
    void getHistory()
  }

  async function send(): Promise<void> {
    const text = content.value.trim()
    if (!text) return Tips.toast('请输入有效的内容')
    if (sending.value) return
    sending.value = true
    platform.ui.showLoading('正在发送')
    const reply = await shown(api.user.sendMsg({ to_id: targetId.value, content: text }))
    platform.ui.hideLoading()
    sending.value = false
    // Refused or lost: the service's word has been shown, and the text stays in the field.
    if (reply?.data.code !== Code.done) return
    const { id: me, avatar_url, real_name } = store.userInfo
    talkList.value = [...talkList.value, { id: platform.clock.now(), u_id: Number(me), avatar_url: avatar_url ?? '', real_name: real_name ?? '', content: text }]
    content.value = ''
    await nextTick()
    view.toBottom()
  }

  /** The driver's own messages sit on the right. */
  const isMine = (message: ChatMessage) => String(message.u_id) === String(store.userInfo.id)

  return { targetId, id, talkList, ajax, content, sending, onLoad, getHistory, send, isMine }
}
