import { ref } from 'vue'
import { api } from '@/api'
import * as readUser from '@/api/readers/user'
import { shown } from '@/api/shown'
import { copyContent } from '@/composables/clipboard'

type InviteInfo = ReturnType<typeof readUser.getMyInviteInfo>

/** The driver's invitation code, its count and the download QR code, loaded once when the screen opens. */
export function useMyPromotion() {
  const inviteList = ref<Partial<InviteInfo>>({})

  async function getYq() {
    const reply = await shown(api.user.getMyInviteInfo())
    // Whatever the code: a reply without data leaves the screen empty.
    const data = reply?.data.data
    if (data !== null && data !== undefined) inviteList.value = readUser.getMyInviteInfo(data)
  }

  return { inviteList, getYq, copy: () => copyContent(inviteList.value.invit_code ?? '') }
}
