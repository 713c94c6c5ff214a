import { ref } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { withArticleImages } from '@/domain/format/image'

/** One article's body, empty until it has arrived; a failed request leaves it empty. */
export function useActraleinfo() {
  const content = ref('')

  async function getArticleInfo(id: number) {
    const reply = await shown(api.user.getArticleInfo({ id }))
    if (reply?.data.code !== Code.fetched) return
    content.value = withArticleImages(reply.data.data.data.content)
  }

  function onLoad(query: Record<string, string>) {
    const id = Number(query.id)
    if (Number.isInteger(id) && id > 0) void getArticleInfo(id)
  }

  return { content, onLoad }
}
