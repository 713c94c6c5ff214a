/*
 * Loads one order by its number, turns the record into display text and sends the driver's
 * signature or refusal. `onLoad` has to run first, because it stores the order number that both
 * requests carry. A sent answer emits a refresh event and loads the order again, so the screen
 * ends on the stored record.
 */
import { computed, ref, shallowRef } from 'vue'
import { api, Code, type ReplyData } from '@/api'
import { shown } from '@/api/shown'
import { rangeText } from '@/domain/format/text'
import { codeOf, isCode, isShipperPriced, pricingLabel, signingWaived, transportKindLabel } from '@/domain/order/status'
import type { Coded } from '@/domain/order/record'
import { usePlatform } from '@/platform'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { events } from '@/utils/events'
import { Tips } from '@/utils/tips'
import { to } from '@/shell/routes'

type Order = ReplyData<'order', 'getOrderInfo'>

/** "免签" when the order needs no signing, else whether this side signed. */
export function signText(isNeedSign: Coded, sign: Coded): string {
  if (signingWaived(isNeedSign)) return '免签'
  return codeOf(sign) === 0 ? '未签订' : '已签订'
}

/**
 * Codes without an entry read "专票" in `facts`; a missing code is looked up as -1, which has no
 * entry either.
 */
const INVOICE: Record<number, string> = { 1: '不开发票', 2: '普票' }

/**
 * The freight agreement of one order. A phone-agreed freight may be edited before signing; the
 * edit lives only here until a signature sends it.
 *
 * Its members are the agreement screen's fields and buttons, each wired by the template.
 */
export function useGoodsXieyi() {
  const store = useUserStore()
  const platform = usePlatform()
  const order_number = ref('')
  const type = ref('')
  const data = shallowRef<Order | null>(null)
  const sign_money = ref('')
  const xieyi = ref(true)
  const moneyPopup = ref(false)
  const signing = ref(false)
  // The freight as it stood when the popup opened, kept so that `keepMoney` can put it back.
  let moneyBefore = ''

  async function getOrderInfo() {
    const reply = await shown(api.order.getOrderInfo({ order_number: order_number.value }))
    // No reply or another code leaves the record and the freight field as they were; before a
    // first success `facts` stays null.
    if (reply?.data.code !== Code.fetched) return
    data.value = reply.data.data
    // Each successful load overwrites the field, so an edit that was not sent is lost here.
    sign_money.value = String(data.value.sign_money ?? '')
  }

  function onLoad(query: Record<string, string>) {
    order_number.value = query.order_number ?? ''
    type.value = query.type ?? ''
    void getOrderInfo()
  }

  const facts = computed(() => {
    const d = data.value
    if (!d) return null
    return {
      weightVolume: [rangeText(d.min_weight, d.max_weight, '吨', '~'), rangeText(d.min_area, d.max_area, '方', '~')].filter(Boolean).join(' '),
      goodsValue: store.orderBaseList[String(d.money_id)]?.name ?? '',
      settle: isCode(d.settle_type, 1) ? '单结' : '月结',
      kind: transportKindLabel(d.type),
      invoice: INVOICE[codeOf(d.bill_type) ?? -1] ?? '专票',
      post: isCode(d.send_post, 1) ? '是' : '否',
      remark: d.remark || '无',
      driverSign: signText(d.is_need_sign, d.driver_is_sign),
      shipperSign: signText(d.is_need_sign, d.user_is_sign),
      freightTitle: `总运费(${pricingLabel(d.bj_type)})`,
      canSign: codeOf(d.driver_is_sign) === 0,
    }
  })

  async function editMoney() {
    if (data.value && isShipperPriced(data.value.bj_type)) {
      await platform.ui.modal({ title: '运费说明', content: '此运单为货主出价模式，不支持修改运费', showCancel: false, confirmText: '好的' })
      return
    }
    // Taken before the popup opens: with "3500" here and "3800" typed, `keepMoney` restores
    // "3500", while `applyMoney` just closes the popup and leaves "3800" for `sign`.
    moneyBefore = sign_money.value
    moneyPopup.value = true
  }

  function keepMoney() {
    sign_money.value = moneyBefore
    moneyPopup.value = false
  }

  async function sign(kind: 1 | 2) {
    // The tick is needed for signing (1) alone; a refusal (2) goes through without it.
    if (kind === 1 && !xieyi.value) return Tips.toast('请阅读并同意运输协议！')
    if (signing.value) return
    // Set before the request leaves, so a second tap returns early; `finally` clears it even when
    // the request throws.
    signing.value = true
    const reply = await shown(api.order.signXieyi({ order_number: order_number.value, type: kind, sign_money: sign_money.value })).finally(
      () => (signing.value = false),
    )
    if (reply?.data.code !== Code.done) return
    // The `type` from the page query picks the list to refresh; it is compared as text because
    // query values are strings.
    events.emit(type.value === '1' ? 'refresh_order_list' : 'refresh_myorder_list')
    // `canSign` follows the stored `driver_is_sign`, so it changes with this reload and not with
    // the tap.
    await getOrderInfo()
  }

  return {
    data,
    sign_money,
    xieyi,
    moneyPopup,
    signing,
    facts,
    onLoad,
    editMoney,
    keepMoney,
    applyMoney: () => (moneyPopup.value = false),
    agree: () => sign(1),
    refuse: () => sign(2),
    openAgreement: () => void navigate.push(to.agreement('yunshuxieyi')),
  }
}
