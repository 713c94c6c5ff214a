import { ref } from 'vue'
import { api, type ReplyData } from '@/api'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { yuanText } from '@/domain/money/amount'
import { withdrawalRuleLines } from '@/domain/money/withdrawal'
import { navigate } from '@/shell/navigate'
import { to } from '@/shell/routes'

export const TAB_LIST = ['收入记录', '支出记录'] as const

type AccountPage = NonNullable<ReplyData<'user', 'getMyAccount'>>
/** One line of the account ledger; `type` 1 is income, any other value expense; `money` is yuan without sign. */
export type LedgerRow = AccountPage['rows'][number]
/** The wallet figures that come with every ledger page. */
export type AccountSummary = Pick<AccountPage, 'balance' | 'day_money' | 'tx_money'>



/** A ledger line as shown; the figures may still be text where a row did not come through the reader. */
type ShownLine = { type?: number | string; money?: string | number }

export const isIncome = (row: ShownLine) => Number(row.type) === 1

/** "+12.00" for income, "-12.00" for expense: the service sends the amount without sign. */
export const ledgerAmount = (row: ShownLine) => `${isIncome(row) ? '+' : '-'}${yuanText(row.money)}`

/**
 * The wallet: balance card, the income and expense ledger, the withdrawal rules.
 *
 * Its members are the wallet's figures and taps, each wired by the template.
 */
export function useMoney() {
  const tabIndex = ref(0)
  const type = ref<1 | 2>(1)
  const info = ref<AccountSummary | null>(null)
  const rulesShown = ref(false)

  async function upCallback(page: number, limit: number): Promise<Page<LedgerRow> | null> {
    const data = (await api.user.getMyAccount({ page, limit, type: type.value })).data.data
    if (!data) return null
    // Whatever the page, the card shows the figures that came with the latest one.
    info.value = { balance: data.balance, day_money: data.day_money, tx_money: data.tx_money }
    return { rows: data.rows, total: data.page_info.total }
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
    goWithdraw: () => navigate.push(to.withdraw()),
  }
}
