import { ref } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { withArticleImages } from '@/domain/format/image'

/** One article's body, empty until it has arrived; a failed request leaves it empty and offers a reload. */
export function useActraleinfo() {
  const content = ref('')
  const arrived = ref(false)
  const failed = ref(false)
  let articleId = 0

  async function getArticleInfo() {
    failed.value = false
    const reply = await shown(api.user.getArticleInfo({ id: articleId }))
    failed.value = !reply && !arrived.value
    if (reply?.data.code !== Code.fetched) return
    content.value = withArticleImages(reply.data.data.data.content)
    arrived.value = true
  }

  function onLoad(query: Record<string, string>) {
    const id = Number(query.id)
    if (!Number.isInteger(id) || id <= 0) return
    articleId = id
    void getArticleInfo()
  }

  return { content, arrived, failed, reload: getArticleInfo, onLoad }
}
