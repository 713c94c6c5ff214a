import { ref } from 'vue'
import { isRecord } from '@/domain/record'
import { api } from '@/api'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { yuanText } from '@/domain/money/amount'
import { withdrawalRuleLines } from '@/domain/money/withdrawal'
import { navigate } from '@/shell/navigate'

export const TAB_LIST = ['收入记录', '支出记录'] as const

/** One line of the account ledger. */
export interface LedgerRow {
  order_number?: string
  create_time?: string
  t_type_name?: string
  /** 1 income; any other value expense. */
  type?: number | string
  /** Yuan without sign. */
  money?: string | number
}

/** The wallet figures that come with every ledger page. */
export interface AccountSummary {
  balance?: string | number
  day_money?: string | number
  tx_money?: string | number
}

const WITHDRAW = '/subpkg/money/getMoney'


export const isIncome = (row: LedgerRow) => Number(row.type) === 1

/** "+12.00" for income, "-12.00" for expense: the service sends the amount without sign. */
export const ledgerAmount = (row: LedgerRow) => `${isIncome(row) ? '+' : '-'}${yuanText(row.money)}`

/** The wallet: balance card, the income and expense ledger, the withdrawal rules. */
export function useMoney() {
  const tabIndex = ref(0)
  const type = ref<1 | 2>(1)
  const info = ref<AccountSummary | null>(null)
  const rulesShown = ref(false)

  async function upCallback(page: number, limit: number): Promise<Page<LedgerRow> | null> {
    const reply = await api.user.getMyAccount({ page, limit, type: type.value })
    const data = reply.data.data
    if (!isRecord(data)) return null
    // Whatever the page, the card shows the figures that came with the latest one.
    info.value = { balance: data.balance as AccountSummary['balance'], day_money: data.day_money as AccountSummary['day_money'], tx_money: data.tx_money as AccountSummary['tx_money'] }
    if (!Array.isArray(data.rows)) return null
    const pageInfo = isRecord(data.page_info) ? data.page_info : {}
    return { rows: data.rows.filter(isRecord) as LedgerRow[], total: Number(pageInfo.total) }
  }

  const list = usePagedList(upCallback)

  function changeTab(index: number) {
    tabIndex.value = index
    type.value = index === 0 ? 1 : 2
    void list.reload()
  }

  const figure = (field: keyof AccountSummary) => (info.value ? yuanText(info.value[field]) : '')

  return {
    TAB_LIST,
    RULES: withdrawalRuleLines(),
    tabIndex,
    type,
    info,
    rulesShown,
    list,
    figure,
    onLoad: () => void list.reload(),
    changeTab,
    showRules: () => (rulesShown.value = true),
    goWithdraw: () => navigate.push(WITHDRAW),
  }
}
