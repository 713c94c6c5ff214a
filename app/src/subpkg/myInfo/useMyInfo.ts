import { computed, ref } from 'vue'
import { api } from '@/api'
import { shown } from '@/api/shown'
import { authTypeLabel } from '@/domain/account/roles'
import { useUserStore } from '@/store/user'

/** The profile at a glance; the avatar uploader works any time, only "确定" saves it. */
export function useMyInfo() {
  const store = useUserStore()
  const avatar = ref('')
  const isEditor = ref(false)
  const saving = ref(false)

  function onLoad() {
    avatar.value = store.userInfo.avatar_url ?? ''
  }

  const toggleEditor = () => (isEditor.value = !isEditor.value)

  /** Whatever the reply, edit mode ends and the stored profile is shown again. */
  async function save() {
    if (saving.value) return
    saving.value = true
    await shown(api.user.updateMyInfo({ avatar_url: avatar.value }))
    isEditor.value = false
    await store.refreshUserInfo()
    avatar.value = store.userInfo.avatar_url ?? ''
    saving.value = false
  }

  const info = computed(() => store.userInfo)
  const rows = computed(() => [
    { label: '电话', value: info.value.username ?? '' },
    { label: '是否认证', value: authTypeLabel(info.value.auth_type) },
    { label: '交易数', value: info.value.sum_order_number ?? '' },
    { label: '好评率', value: info.value.good ?? '' },
    { label: '信用分', value: info.value.xinyong ?? '' },
  ])

  return { avatar, isEditor, saving, info, rows, onLoad, toggleEditor, save }
}
