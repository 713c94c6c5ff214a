import { computed, reactive, ref } from 'vue'
import { api, Code, type ApiReply } from '@/api'
import { shown } from '@/api/shown'
import { emptyEnterpriseForm, emptyPersonalForm, fillForm, personalValues } from '@/domain/account/forms'
import { isIdcard } from '@/domain/account/idcard'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { Tips } from '@/utils/tips'
import { to } from '@/shell/routes'

export const CHOOSER_CARDS = [
  { title: '个人认证', subtitle: 'Personal certification', href: to.personalVerification(), icon: 'contact', color: '#4095e5' },
  { title: '企业认证', subtitle: 'Enterprise certification', href: to.enterpriseVerification(), icon: 'shop-o', color: '#ff8a3d' },
] as const

/** The chooser is replaced by the form, so back from a form returns to the screen beneath. */
export const choose = (href: string) => void navigate.replace(href)

/** What loading needs of either kind's record on file. */
type StoredForm = { fail_reason: string } | null

const KINDS = {
  personal: {
    empty: emptyPersonalForm,
    load: (): Promise<ApiReply<StoredForm>> => api.user.userAuthInfo(),
    send: (form: ReturnType<typeof emptyPersonalForm>) => api.user.realAuth(personalValues(form)),
    done: '提交成功，等待审核',
    idcard: 'idcard',
  },
  enterprise: {
    empty: emptyEnterpriseForm,
    load: (): Promise<ApiReply<StoredForm>> => api.user.businessAuthInfo(),
    send: (form: ReturnType<typeof emptyEnterpriseForm>) => api.user.businessAuth({ ...form }),
    done: '提交成功，等待审核...',
    idcard: 'contact_idcard',
  },
} as const

type Kind = keyof typeof KINDS
type FormOf<K extends Kind> = ReturnType<(typeof KINDS)[K]['empty']>

/**
 * A verification form: loads what is on file, sends the form as shown, and on success reloads
 * the profile so Mine shows "认证中". The service checks every field.
 */
export function useVerification<K extends Kind>(kind: K) {
  const kindRules = KINDS[kind]
  const store = useUserStore()
  const form = reactive(kindRules.empty() as FormOf<K>)
  const failReason = ref('')
  const submitting = ref(false)
  /** A verified driver only reads what is on file (its number masked): there is nothing to send. */
  const verified = computed(() => Number(store.userInfo.auth_type ?? 0) !== 0)

  async function onLoad() {
    const reply = await shown(kindRules.load())
    if (reply?.data.code !== Code.fetched) return
    const stored = reply.data.data
    if (!stored) return
    fillForm(form, stored, kindRules.empty())
    failReason.value = stored.fail_reason ?? ''
  }

  async function submit() {
    if (submitting.value || verified.value) return
    submitting.value = true
    try {
      const reply = await shown((kindRules.send as (form: FormOf<K>) => ReturnType<typeof api.user.realAuth>)({ ...form } as FormOf<K>))
      if (reply?.data.code !== Code.fetched) return
      await store.refreshUserInfo()
      await Tips.confirm(kindRules.done, false, undefined, '实名认证').catch(() => {})
      await navigate.back()
    } finally {
      submitting.value = false
    }
  }

  // A hint only: the service decides, and the form is sent whatever this says.
  const idcardHint = computed(() => {
    const value = (form as Record<string, unknown>)[kindRules.idcard]
    // An approved record comes back masked ("530***********4218"): nothing the driver typed wrong.
    if (typeof value !== 'string' || value.includes('*')) return ''
    return value.length >= 18 && !isIdcard(value) ? '身份证号码有误，请核对' : ''
  })

  return { form, failReason, submitting, verified, idcardHint, onLoad, submit }
}
