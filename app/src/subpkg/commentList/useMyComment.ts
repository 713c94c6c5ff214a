/*
 * Drives the driver's review screen, where two tab rows decide what one paged list requests. The
 * tab handlers first write the indexes and the score, then reload, and `fetchPage` reads those
 * values when it is called. Each page with data also replaces the summary in `info`. A tapped row
 * opens the review form, for writing from the first tab and for reading from the others.
 */
import { ref, shallowRef } from 'vue'
import { api, type ReplyData } from '@/api'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { copyContent } from '@/composables/clipboard'
import { navigate } from '@/shell/navigate'
import { to } from '@/shell/routes'

export const COMMENT_TABS = ['待评价', '收到的评价', '已发表的评价'] as const
export const SCORE_TABS = ['差评', '中评', '好评'] as const

type Reply = NonNullable<ReplyData<'order', 'getMyComment'>>
export type ReviewRow = Reply['rows'][number]

/**
 * Accepts numeric strings too; a value other than 3 or 2, even one that is not a number, falls
 * through to '差评'.
 */
export const scoreLabel = (score: number | string) => (Number(score) === 3 ? '好评' : Number(score) === 2 ? '中评' : '差评')

/** The driver's reviews: the summary, orders still to review, reviews received and written. */
export function useMyComment() {
  const tabindex1 = ref(0)
  const tabindex2 = ref(0)
  const score = ref<number | ''>('')
  const info = shallowRef<Reply['my'] | null>(null)

  async function fetchPage(page: number, limit: number): Promise<Page<ReviewRow> | null> {
    const reply = await api.order.getMyComment({ page, limit, type: tabindex1.value + 1, score: score.value === '' ? undefined : score.value })
    const data = reply.data.data
    // Returning before the assignment keeps the last summary in place when a reply carries no
    // data.
    if (!data) return null
    info.value = data.my
    return { rows: data.rows, total: data.page_info.total }
  }

  const list = usePagedList(fetchPage)

  function changeTab(index: number) {
    tabindex1.value = index
    tabindex2.value = 0
    // Orders still to review have no score, so the first tab sends none; the others start at 1,
    // matching score index 0.
    score.value = index === 0 ? '' : 1
    void list.reload({ emptyFirst: true })
  }

  function changeScore(index: number) {
    tabindex2.value = index
    score.value = index + 1
    void list.reload({ emptyFirst: true })
  }

  function openReview(row: ReviewRow) {
    const base = to.commentList(row.order_number)
    // Appending with `&` relies on `to.commentList` already returning a path with a query. A
    // non-empty `id` is what makes the form read-only.
    void navigate.push(tabindex1.value === 0 ? base : `${base}&id=${encodeURIComponent(String(row.comment_id))}`)
  }

  return {
    tabindex1,
    tabindex2,
    info,
    list,
    changeTab,
    changeScore,
    openReview,
    copy: (row: ReviewRow) => void copyContent(row.order_number),
    onLoad: () => void list.reload(),
  }
}
