import { computed, ref } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { navigate } from '@/shell/navigate'
import { events } from '@/utils/events'
import { Tips } from '@/utils/tips'

/** The three faces, bad first: face index i gives score i + 1. */
export const FACES = ['差评', '中评', '好评'] as const
/** The tag dictionary `type` of each face. */
const TAG_TYPES = [12, 11, 10] as const

export interface Tag {
  id: number
  name: string
}

/** The tag ids of a stored review, whichever form they come in. */
export function tagIds(value: string | (number | string)[]): string[] {
  // Number and text ids both end up as trimmed strings, the form in which chooseList is compared.
  // Blank parts, as in '' or '1,,2', are dropped.
  return (Array.isArray(value) ? value.map(String) : value.split(',')).map((id) => id.trim()).filter(Boolean)
}

/**
 * Writing the driver's review of the shipper, or reading one already written (`id` given).
 *
 * Its members are the review form's fields and taps, each wired by the template.
 */
export function useCommentList() {
  const order_number = ref('')
  const id = ref('')
  const tabindex = ref(0)
  const chooseList = ref<string[]>([])
  const content_text = ref('')
  const img = ref('')
  const tagLists = ref<Tag[][]>([[], [], []])
  const sending = ref(false)

  const readOnly = computed(() => id.value !== '')
  const tags = computed(() => tagLists.value[tabindex.value] ?? [])

  async function loadReview() {
    const reply = await shown(api.user.getCommentInfo({ comment_id: Number(id.value) }))
    if (reply?.data.code !== Code.fetched) return
    const review = reply.data.data
    tabindex.value = Math.min(2, Math.max(0, review.score - 1))
    content_text.value = review.content_text
    img.value = review.img
    chooseList.value = tagIds(review.content_ids)
  }

  async function loadTags() {
    const replies = await Promise.all(TAG_TYPES.map((type) => shown(api.order.getBasicList({ type }))))
    tagLists.value = replies.map((reply) => (reply ? (reply.data.data?.rows ?? []).map(({ id, name }) => ({ id, name })) : []))
  }

  function onLoad(query: Record<string, string>) {
    order_number.value = query.order_number ?? ''
    id.value = query.id ?? ''
    if (readOnly.value) void loadReview()
    void loadTags()
  }

  function chooseFace(index: number) {
    if (readOnly.value) return
    tabindex.value = index
    chooseList.value = []
  }

  function toggleTag(tag: Tag) {
    if (readOnly.value) return
    const key = String(tag.id)
    chooseList.value = chooseList.value.includes(key) ? chooseList.value.filter((k) => k !== key) : [...chooseList.value, key]
  }

  async function submit() {
    if (sending.value) return
    if (!chooseList.value.length) return Tips.toast('请选择标签！')
    sending.value = true
    const reply = await shown(
      api.user.UserAddComment({
        order_number: order_number.value,
        score: tabindex.value + 1,
        content_text: content_text.value,
        content_ids: chooseList.value.join(','),
        img: img.value,
      }),
    ).finally(() => (sending.value = false))
    if (reply?.data.code !== Code.done) return
    // My orders drops the order from "待评价" and its "评论货主" button.
    events.emit('refresh_myorder_list')
    await navigate.back()
  }

  return {
    FACES,
    tabindex,
    chooseList,
    content_text,
    img,
    tags,
    readOnly,
    sending,
    onLoad,
    chooseFace,
    toggleTag,
    isChosen: (tag: Tag) => chooseList.value.includes(String(tag.id)),
    submit,
  }
}
