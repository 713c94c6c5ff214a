import { computed, ref } from 'vue'
import { api } from '@/api'
import * as readUser from '@/api/readers/user'
import { shown } from '@/api/shown'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { navigate } from '@/shell/navigate'

export type NoticeRow = NonNullable<ReturnType<typeof readUser.getNoticeList>>['rows'][number]

/** The popup's heading: notices to everyone, or the driver's own. */
export const noticeHeading = (notice: NoticeRow) => (notice.type === 1 ? '全体消息' : '个人消息')

/** The popup's buttons: "查看详情" only on a notice to everyone about an order; none on an unknown kind with an order. */
export function noticeButtons(notice: NoticeRow): { know: boolean; details: boolean } {
  if (notice.type === 1 && notice.order_number) return { know: true, details: true }
  if (notice.type === 2 || !notice.order_number) return { know: true, details: false }
  return { know: false, details: false }
}

/** The platform's notices of the message centre, each marked read when the driver has seen it. */
export function useMessage() {
  async function upCallback(page: number, limit: number): Promise<Page<NoticeRow> | null> {
    const reply = await api.user.getNoticeList({ page, limit, type: 1 })
    const data = readUser.getNoticeList(reply.data.data)
    return data ? { rows: data.rows, total: data.page_info.total } : null
  }

  const list = usePagedList(upCallback)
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
    await navigate.push(`/subpkg/orderAll/orderDetails?order_number=${encodeURIComponent(notice.order_number)}`)
  }

  return { list, opened, buttons, open: (notice: NoticeRow) => (opened.value = notice), know, details, onLoad: () => void list.reload() }
}
