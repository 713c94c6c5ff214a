import { ref } from 'vue'
import { api, type ReplyData } from '@/api'
import { shown } from '@/api/shown'
import { copyContent } from '@/composables/clipboard'

type InviteInfo = NonNullable<ReplyData<'user', 'getMyInviteInfo'>>

/** The driver's invitation code, its count and the download QR code, loaded once when the screen opens. */
export function useMyPromotion() {
  const inviteList = ref<Partial<InviteInfo>>({})

  async function getYq() {
    const reply = await shown(api.user.getMyInviteInfo())
    // Whatever the code: a reply without data leaves the screen empty.
    const data = reply?.data.data
    if (data) inviteList.value = data
  }

  return { inviteList, getYq, copy: () => copyContent(inviteList.value.invit_code ?? '') }
}
