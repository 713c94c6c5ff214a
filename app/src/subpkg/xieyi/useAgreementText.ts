import { ref } from 'vue'
import { api } from '@/api'
import * as readUser from '@/api/readers/user'

/** The company record's fields that hold the platform's legal texts. */
export type AgreementField = 'service_xieyi' | 'yszc' | 'ys_xieyi' | 'djgz'

/** One legal text of the company record, empty until it has arrived. */
export function useAgreementText(field: AgreementField) {
  const list = ref('')

  async function load() {
    try {
      const reply = await api.user.getCompanyInfo()
      list.value = readUser.getCompanyInfo(reply.data.data)[field] ?? ''
    } catch {
      // a blank page; the request client has shown its toast
    }
  }

  return { list, load }
}
