import { ref, shallowRef } from 'vue'
import { api, Code, type ReplyData } from '@/api'
import { shown } from '@/api/shown'
import { useClientIds } from '@/composables/useClientIds'
import { checkQuote } from '@/domain/order/quote'
import { Tips } from '@/utils/tips'

type Summary = NonNullable<ReplyData<'order', 'getBjList'>>

/**
 * The driver's quote on a phone-priced order: how many drivers quoted (never their amounts),
 * his own live quote, the entry to make or replace it, and its withdrawal. A send without a
 * reply keeps its client id, so tapping "提交报价" again is the same quote to the service.
 */
export function useQuote(onChanged: () => void = () => {}) {
  const show = ref(false)
  const orderNumber = ref('')
  const summary = shallowRef<Summary | null>(null)
  const money = ref('')
  const remark = ref('')
  const busy = ref(false)
  const clientIds = useClientIds()

  async function loadSummary(): Promise<Summary | null> {
    const reply = await shown(api.order.getBjList({ order_number: orderNumber.value }))
    if (reply?.data.code !== Code.fetched) return null
    summary.value = reply.data.data
    return summary.value
  }

  async function open(order_number: string) {
    orderNumber.value = order_number
    summary.value = null
    money.value = ''
    remark.value = ''
    show.value = true
    const mine = (await loadSummary())?.mine
    if (mine && !money.value) {
      money.value = mine.money
      remark.value = mine.remark
    }
  }

  async function submit() {
    if (busy.value) return
    const check = checkQuote(money.value, remark.value, summary.value?.max_money ?? '')
    if (!check.ok) return Tips.toast(check.reason)
    const fields = { order_number: orderNumber.value, money: money.value.trim(), remark: remark.value.trim() }
    busy.value = true
    let reply
    try {
      reply = await api.order.addBj({ ...fields, client_id: clientIds.idFor(fields) })
    } catch {
      return // no reply: the popup stays; another tap sends the same quote again
    } finally {
      busy.value = false
    }
    clientIds.answered()
    if (reply.data.code !== Code.done) return
    show.value = false
    onChanged()
  }

  async function withdraw() {
    const id = summary.value?.mine?.id
    if (busy.value || id === undefined) return
    const confirmed = await Tips.confirm('确定撤回您的报价吗？').then(
      () => true,
      () => false,
    )
    if (!confirmed) return
    busy.value = true
    const reply = await shown(api.order.cancelBj({ id })).finally(() => (busy.value = false))
    if (reply?.data.code !== Code.done) return
    money.value = ''
    remark.value = ''
    await loadSummary()
    onChanged()
  }

  return { show, summary, money, remark, busy, open, submit, withdraw, close: () => (show.value = false) }
}
