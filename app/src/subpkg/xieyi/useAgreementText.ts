import { ref } from 'vue'
import { api } from '@/api'
import * as readUser from '@/api/readers/user'
import { shown } from '@/api/shown'

/** The company record's fields that hold the platform's legal texts. */
export type AgreementField = 'service_xieyi' | 'yszc' | 'ys_xieyi' | 'djgz'

/** One legal text of the company record, empty until it has arrived. */
export function useAgreementText(field: AgreementField) {
  const list = ref('')
  /** No reply came: the page offers a retry instead of staying blank. */
  const failed = ref(false)

  async function load() {
    failed.value = false
    const reply = await shown(api.user.getCompanyInfo())
    if (!reply) {
      failed.value = true
      return
    }
    list.value = readUser.getCompanyInfo(reply.data.data)[field] ?? ''
  }

  return { list, failed, load }
}
