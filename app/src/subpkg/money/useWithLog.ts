import { api } from '@/api'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { imgUrl } from '@/domain/format/image'
import { yuanText } from '@/domain/money/amount'

/** One withdrawal request as the log shows it. */
export interface WithdrawalRow {
  id?: number | string
  pay_img?: string
  name?: string
  number?: string
  /** 0 WeChat; any other value Alipay. */
  type?: number | string
  remarks?: string
  /** 0 waiting, 1 approved, any other value refused. */
  status?: number | string
  fail_reason?: string
  /** Yuan text. */
  money?: string
  create_time?: string
}

/** The amount asked for: two requests to one account are told apart by it and their time. */
export const withdrawalAmount = (row: WithdrawalRow) => {
  const yuan = yuanText(row.money)
  return yuan && `￥${yuan}`
}

export const channelLabel = (row: WithdrawalRow) => (Number(row.type) === 0 ? '微信' : '支付宝')

export function statusBadge(row: WithdrawalRow): { text: string; tone: 'waiting' | 'approved' | 'refused' } {
  const status = Number(row.status)
  if (status === 0) return { text: '等待审核', tone: 'waiting' }
  if (status === 1) return { text: '审核通过', tone: 'approved' }
  return { text: '审核失败', tone: 'refused' }
}

/** The refusal reason, only for a refused request that has one. */
export const failReason = (row: WithdrawalRow) => (Number(row.status) === 2 && row.fail_reason ? row.fail_reason : '')

/** The withdrawal log. */
export function useWithLog() {
  async function upCallback(page: number, limit: number): Promise<Page<WithdrawalRow> | null> {
    const data = (await api.user.getWithList({ page, limit })).data.data
    return data && { rows: data.rows, total: data.page_info.total }
  }

  const list = usePagedList(upCallback)

  return {
    list,
    qrCode: (row: WithdrawalRow) => imgUrl(row.pay_img),
    onLoad: () => void list.reload(),
  }
}
