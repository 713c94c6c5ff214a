import { usePlatform } from '@/platform'

/** The app-wide message helper. */
export const Tips = {
  /** A short text-only toast. */
  toast(text: string, duration?: number): void {
    usePlatform().ui.toast({ title: text, icon: 'none', duration })
  },

  /** A mainland mobile number: 11 digits, "1" then 3 to 9; as text or, from a service record, as a number. */
  checkMobile(mobile: unknown): boolean {
    const text = typeof mobile === 'number' && Number.isSafeInteger(mobile) ? String(mobile) : mobile
    return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
  },

  /**
   * A modal dialog that resolves when the driver confirms and rejects when the driver cancels.
   * The third argument is kept for the callers' argument order; none passes it.
   */
  confirm(
    content: string,
    showCancel = true,
    _unused?: unknown,
    title = '提示',
    cancelText = '取消',
    confirmText = '确定',
    cancelColor = '#666666',
    confirmColor = '#1C6BBF',
  ): Promise<void> {
    return usePlatform()
      .ui.modal({ title, content, showCancel, cancelText, confirmText, cancelColor, confirmColor })
      .then(({ confirm }) => (confirm ? undefined : Promise.reject(new Error('cancelled'))))
  },
}
