import { computed, ref } from 'vue'

export const PASSWORD_DIGITS = 6

/**
 * The digits typed on the payment keypad. The full password is handed over once, when the last
 * digit is typed; after that the keypad takes nothing until it is reset, so one entry is never
 * sent twice.
 */
export function usePayKeypad(onComplete: (value: string) => void, digits = PASSWORD_DIGITS) {
  const value = ref('')
  const complete = computed(() => value.value.length >= digits)

  function press(digit: string) {
    if (complete.value || !/^\d$/.test(digit)) return
    value.value += digit
    if (complete.value) onComplete(value.value)
  }

  function backspace() {
    if (!complete.value) value.value = value.value.slice(0, -1)
  }

  const reset = () => (value.value = '')

  return { value, complete, press, backspace, reset }
}
