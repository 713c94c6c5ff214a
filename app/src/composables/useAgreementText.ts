import { ref } from 'vue'
import { api } from '@/api'
import { shown } from '@/api/shown'

/** The company record's fields that hold the platform's legal texts. */
export type AgreementField = 'service_xieyi' | 'yszc' | 'ys_xieyi' | 'djgz'

/** One legal text of the company record, empty until it has arrived. */
export function useAgreementText(field: AgreementField) {
  const list = ref('')

  /** A failed call leaves the page blank. */
  async function load() {
    const reply = await shown(api.user.getCompanyInfo())
    if (!reply) return
    list.value = reply.data.data[field] ?? ''
  }

  return { list, load }
}
