import { computed, ref, shallowRef } from 'vue'
import { api, Code, type ReplyData } from '@/api'
import { shown } from '@/api/shown'
import { splitPaths } from '@/domain/format/photos'
import { copyContent } from '@/composables/clipboard'
import { imgUrl } from '@/domain/format/image'
import { usePlatform } from '@/platform'

type SendInfo = ReplyData<'user', 'getOrderSendInfo'>

/** The posted receipt of an order: where it goes, its photos and the courier's events. */
export function useLookhuidan() {
  const platform = usePlatform()
  const order_number = ref('')
  const dataList = shallowRef<SendInfo | null>(null)
  const isShow = ref(false)
  /** No reply came: the screen offers "重新加载" in place of the record's outline. */
  const failed = ref(false)

  async function load() {
    failed.value = false
    const reply = await shown(api.user.getOrderSendInfo({ order_number: order_number.value }))
    failed.value = !reply && !isShow.value
    if (reply?.data.code !== Code.fetched) return
    dataList.value = reply.data.data
    isShow.value = true
  }

  function onLoad(query: Record<string, string>) {
    order_number.value = query.order_number ?? ''
    return load()
  }

  /** Every photo of the receipt, one picture per path; the placeholder when there is none. */
  const photos = computed(() => {
    const paths = splitPaths(dataList.value?.order.send_img)
    return paths.length ? paths.map(imgUrl) : [imgUrl('')]
  })
  const events = computed(() => dataList.value?.send_info.data[0]?.data ?? [])

  return {
    order_number,
    dataList,
    isShow,
    failed,
    reload: load,
    photos,
    events,
    onLoad,
    copyNumber: () => void copyContent(order_number.value),
    copyPostNumber: () => void copyContent(dataList.value?.order.send_post_number ?? ''),
    preview: (index: number) => platform.media.previewImage(photos.value, index),
  }
}
