import { ref } from 'vue'
import { api, Code } from '@/api'
import * as readUser from '@/api/readers/user'
import { shown } from '@/api/shown'
import { withArticleImages } from '@/domain/format/image'

/** One article's body, empty until it has arrived; a failed request leaves it empty and offers a retry. */
export function useActraleinfo() {
  const content = ref('')
  const failed = ref(false)
  let articleId = 0

  async function getArticleInfo() {
    failed.value = false
    const reply = await shown(api.user.getArticleInfo({ id: articleId }))
    if (reply?.data.code !== Code.fetched) {
      failed.value = true
      return
    }
    content.value = withArticleImages(readUser.getArticleInfo(reply.data.data).data.content)
  }

  function onLoad(query: Record<string, string>) {
    const id = Number(query.id)
    if (!Number.isInteger(id) || id <= 0) return
    articleId = id
    void getArticleInfo()
  }

  return { content, failed, onLoad, retry: getArticleInfo }
}
