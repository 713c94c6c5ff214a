import { httpConfig } from '@/api/request'

const PLACEHOLDER_IMG = '/static/img/pic1.png'

/** The full address of a stored image path; the placeholder picture for none. */
export function imgUrl(path: string | null | undefined): string {
  return path ? httpConfig.defaultHttpUrl().IMG_URL + path : PLACEHOLDER_IMG
}
