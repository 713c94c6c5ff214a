import { reactive, ref } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { usePlatform } from '@/platform'
import type { RegionLevel } from '@/composables/useRegionWindow'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { Tips } from '@/utils/tips'

export type Programme = 'agent' | 'partner'

/** Shown while the form is on its way: its send button is the title bar's, which cannot spin. */
const SUBMITTING_TEXT = '提交中'

const PROGRAMMES = {
  agent: {
    load: async () => {
      const reply = await shown(api.user.agentApplyInfo())
      return reply?.data.code === Code.fetched ? reply.data.data : null
    },
    send: (form: { name: string; phone: string; address: string }) => api.user.agentApply(form),
  },
  partner: {
    load: async () => {
      const reply = await shown(api.user.partnerApplyInfo())
      const stored = reply?.data.code === Code.fetched ? reply.data.data : null
      return stored && { ...stored, address: '' }
    },
    // A partner applies for no region: the address goes as an empty text.
    send: (form: { name: string; phone: string; address: string }) => api.user.partnerApply({ ...form, address: '' }),
  },
} as const

/**
 * An application to a programme: shows what is on file (with a refusal's reason) for
 * correction, sends the form as filled (the service checks it) and, once accepted, reloads the
 * profile and goes back. The agent form also drives the region window.
 */
export function useProgrammeApply(programme: Programme) {
  const rules = PROGRAMMES[programme]
  const platform = usePlatform()
  const store = useUserStore()
  const form = reactive({ name: '', phone: '', address: '' })
  const failReason = ref('')
  const submitting = ref(false)
  const display = ref(false)
  const addressInfo = ref<RegionLevel[]>([])

  async function onLoad() {
    const stored = await rules.load()
    if (!stored) return
    form.name = stored.name
    form.phone = stored.phone
    form.address = stored.address
    failReason.value = stored.fail_reason
  }

  async function submit() {
    if (submitting.value) return
    submitting.value = true
    try {
      platform.ui.showLoading(SUBMITTING_TEXT)
      const reply = await shown(rules.send({ ...form })).finally(() => platform.ui.hideLoading())
      if (reply?.data.code !== Code.fetched) return
      await store.refreshUserInfo()
      await Tips.confirm('提交成功，等待审核', false, undefined, '提示').catch(() => {})
      await navigate.back()
    } finally {
      submitting.value = false
    }
  }

  return {
    form,
    failReason,
    display,
    addressInfo,
    onLoad,
    submit,
    openRegion: () => (display.value = true),
    onRegionSubmit: (levels: RegionLevel[]) => (form.address = levels.map((level) => level.name).join('/')),
    onRegionClose: () => (display.value = false),
  }
}
