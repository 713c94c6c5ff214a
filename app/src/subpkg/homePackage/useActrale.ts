/*
 * Drives a paged article list for a single kind. onLoad stores the kind from the query, passes on
 * a title if there is one, and starts the list, which calls back into upCallback for each page.
 * The row label is derived from that same stored kind, not from the row.
 */
import { ref } from 'vue'
import { api, type ReplyData } from '@/api'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { articleImgUrl } from '@/domain/format/image'
import { navigate } from '@/shell/navigate'
import { to } from '@/shell/routes'

export type ArticleRow = NonNullable<ReplyData<'user', 'getArticleList'>>['rows'][number]

/** The label of an article kind; unknown kinds are product filings. */
export function articleLabel(type: number): string {
  if (type === 1) return '最新活动'
  if (type === 2) return '使用指南'
  if (type === 3) return '货运动态'
  return '产品备案'
}

/** One kind's article list; the kind and the title come from the query. */
export function useActrale(setTitle: (title: string) => void) {
  const type = ref(0)

  async function upCallback(page: number, limit: number): Promise<Page<ArticleRow> | null> {
    const reply = await api.user.getArticleList({ page, limit, type: type.value })
    const data = reply.data.data
    // A reply without data becomes null rather than an empty page.
    return data ? { rows: data.rows, total: data.page_info.total } : null
  }

  const list = usePagedList(upCallback)

  function onLoad(query: Record<string, string>) {
    // A missing or non-numeric type gives NaN and falls back to 0. It has to be set before the
    // reload, because upCallback reads it when it builds the request.
    type.value = Number(query.type) || 0
    if (query.title) setTitle(query.title)
    void list.reload()
  }

  return {
    list,
    label: () => articleLabel(type.value),
    picture: (row: ArticleRow) => articleImgUrl(row.img),
    essayDetails: (row: ArticleRow) => navigate.push(to.actraleinfo(row.id)),
    onLoad,
  }
}
