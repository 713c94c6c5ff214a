import { currentEndpoints } from '@/config'

const PLACEHOLDER_IMG = '/static/img/pic1.png'
/** A person's head and shoulders, drawn like the service's profile pictures. */
const PLACEHOLDER_AVATAR = '/static/img/avatar.svg'

/** The full address of a stored image path; the placeholder picture for none. */
export function imgUrl(path: string | null | undefined): string {
  return path ? currentEndpoints().IMG_URL + path : PLACEHOLDER_IMG
}

/** A person's profile picture; the person placeholder for someone who has none. */
export function avatarUrl(path: string | null | undefined): string {
  return path ? imgUrl(path) : PLACEHOLDER_AVATAR
}

/** The full address of an article picture: the article image base address followed by the path. */
export function articleImgUrl(path: string | null | undefined): string {
  return path ? currentEndpoints().ARTICLE_IMG_URL + path.replace(/^\/+/, '') : PLACEHOLDER_IMG
}

/** A scheme ("https:", "data:"), a host ("//cdn") or a fragment: not a path on the article host. */
const NOT_RELATIVE = /^(?:[a-z][a-z\d+.-]*:|\/\/|#)/i

/**
 * Puts the article image base address before every relative picture of a rich text, so a body
 * written with "uploads/a.png" shows from the article host. The text is still sanitised after.
 */
export function withArticleImages(html: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc\s*=\s*)(["'])(.*?)\2/gi, (whole, head: string, quote: string, src: string) =>
    !src.trim() || NOT_RELATIVE.test(src.trim()) ? whole : `${head}${quote}${articleImgUrl(src.trim())}${quote}`,
  )
}
