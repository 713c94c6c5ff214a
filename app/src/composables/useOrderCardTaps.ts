import { ref } from 'vue'
import { huozhuPhone } from '@/composables/phoneCall'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { to } from '@/shell/routes'


/** What a tap on an open order's card does in every list of open orders: details, the verification prompt, the call. */
export function useOrderCardTaps() {
  const store = useUserStore()
  /** The verification prompt an unverified driver gets instead of the details. */
  const tipShow = ref(false)

  function handelClickOrderInfo(orderNumber: string) {
    const authType = store.userInfo.auth_type
    if (authType === 0 || authType === '0') tipShow.value = true
    else void navigate.push(to.orderDetails(orderNumber))
  }

  /** The prompt's buttons: 1 leads to the verification. */
  function handeClickBtn(button: number) {
    tipShow.value = false
    if (button === 1) void navigate.push(to.verification())
  }

  return { tipShow, handelClickOrderInfo, handeClickBtn, huozhuPhone }
}

export type OrderCardTaps = ReturnType<typeof useOrderCardTaps>
