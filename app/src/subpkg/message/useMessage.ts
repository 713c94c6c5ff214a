import { computed, ref } from 'vue'
import { api, type ReplyData } from '@/api'
import { shown } from '@/api/shown'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { navigate } from '@/shell/navigate'
import { to } from '@/shell/routes'

export type NoticeRow = NonNullable<ReplyData<'user', 'getNoticeList'>>['rows'][number]
export type ConversationRow = NonNullable<ReplyData<'user', 'getMsgList'>>['rows'][number]

export const TAB_LIST = ['系统消息', '沟通消息'] as const
const NOTICES = 0

/** The popup's heading: notices to everyone, or the driver's own. */
export const noticeHeading = (notice: NoticeRow) => (notice.type === 1 ? '全体消息' : '个人消息')

/** The popup's buttons: "查看详情" only on a notice to everyone about an order; none on an unknown kind with an order. */
export function noticeButtons(notice: NoticeRow): { know: boolean; details: boolean } {
  if (notice.type === 1 && notice.order_number) return { know: true, details: true }
  if (notice.type === 2 || !notice.order_number) return { know: true, details: false }
  return { know: false, details: false }
}

/** The chat with the other user of a conversation row. */
export const chatUrl = (row: ConversationRow) => to.chat(row.u_id, row.id)

/**
 * The message centre: the platform's notices, each marked read when the driver has seen it,
 * and the driver's conversations. Only the selected tab's list is loaded.
 */
export function useMessage() {
  const tabIndex = ref(NOTICES)

  async function upCallback(page: number, limit: number): Promise<Page<NoticeRow> | null> {
    const reply = await api.user.getNoticeList({ page, limit, type: 1 })
    const data = reply.data.data
    return data ? { rows: data.rows, total: data.page_info.total } : null
  }

  async function conversationPage(page: number, limit: number): Promise<Page<ConversationRow> | null> {
    const data = (await api.user.getMsgList({ page, limit })).data.data
    return data ? { rows: data.rows, total: data.page_info.total } : null
  }

  const list = usePagedList(upCallback)
  const conversations = usePagedList(conversationPage)
  const selected = () => (tabIndex.value === NOTICES ? list : conversations)

  /** A tab chosen starts its list afresh from page 1. */
  function changeTab(index: number) {
    tabIndex.value = index
    void selected().reload({ emptyFirst: true })
  }
  const opened = ref<NoticeRow | null>(null)
  const buttons = computed(() => (opened.value ? noticeButtons(opened.value) : { know: false, details: false }))

  async function markRead(notice: NoticeRow) {
    if (notice.status !== 0) return
    const reply = await shown(api.user.handle({ id: notice.id }))
    if (reply) await list.reload()
  }

  async function know() {
    const notice = opened.value
    opened.value = null
    if (notice) await markRead(notice)
  }

  async function details() {
    const notice = opened.value
    opened.value = null
    if (!notice) return
    await markRead(notice)
    await navigate.push(to.orderDetails(notice.order_number))
  }

  return {
    tabIndex, list, conversations, opened, buttons, changeTab, know, details,
    open: (notice: NoticeRow) => (opened.value = notice),
    openConversation: (row: ConversationRow) => navigate.push(chatUrl(row)),
    onLoad: () => void selected().reload(),
  }
}
