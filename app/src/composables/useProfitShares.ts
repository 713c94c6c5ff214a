import { ref } from 'vue'
import { api, type ReplyData } from '@/api'
import { shown } from '@/api/shown'
import { usePagedList, type Page } from '@/composables/usePagedList'

export type ProfitShare = NonNullable<ReplyData<'user', 'getAgentOrderList'>>['rows'][number]
export type Invitation = NonNullable<ReplyData<'user', 'getPartnerList'>>['rows'][number]

/** The partner screen's tabs: the profit-share records and the drivers brought in. */
export const PARTNER_TABS = ['分润记录', '邀请记录'] as const

/** The detail popup's title: the agent's records are all shares; a partner's record of another `type` is about a driver. */
export const shareTitle = (programme: 'agent' | 'partner', share: ProfitShare) => (programme === 'partner' && share.type !== 1 ? '司机信息' : '分润详情')

const page = <T>(data: { rows: T[]; page_info: { total: number } } | null): Page<T> | null => (data ? { rows: data.rows, total: data.page_info.total } : null)

/**
 * A programme's profit-share records with the detail popup; "我知道啦" marks an unread record
 * read and, on any reply, reloads the list so the service's state shows.
 */
export function useProfitShares(programme: 'agent' | 'partner') {
  const list = usePagedList<ProfitShare>(async (pageNumber, limit) => {
    if (programme === 'agent') return page((await api.user.getAgentOrderList({ page: pageNumber, limit })).data.data)
    return page((await api.user.getPartnerOrderList({ page: pageNumber, limit, type: 1 })).data.data)
  })
  const opened = ref<ProfitShare | null>(null)

  async function know() {
    const share = opened.value
    opened.value = null
    if (!share || share.status !== 0) return
    const reply = await shown(api.user.handle({ id: share.id }))
    if (reply) await list.reload()
  }

  return { list, opened, open: (share: ProfitShare) => (opened.value = share), know, title: (share: ProfitShare) => shareTitle(programme, share) }
}

/** The partner's invitation records. */
export function useInvitations() {
  return usePagedList<Invitation>(async (pageNumber, limit) => page((await api.user.getPartnerList({ page: pageNumber, limit })).data.data))
}
