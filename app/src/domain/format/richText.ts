import DOMPurify from 'dompurify'

/**
 * What a text from the service may keep: its structure (headings, paragraphs, lists, tables),
 * images, emphasis and links. Forms, inputs, frames, media and style sheets are dropped, and
 * `class` too, which would pull in the app's own styles (an overlay's, say).
 */
const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'figure', 'figcaption',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'a',
]

const ALLOWED_ATTR = [
  'href', 'title', 'id', 'src', 'alt', 'width', 'height', 'align', 'valign',
  'colspan', 'rowspan', 'span', 'border', 'cellpadding', 'cellspacing', 'start', 'type', 'style',
]

/** Web, mail and phone links, and addresses within the service (relative, or a fragment of the text). */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i

/**
 * Style properties that format text in place. Everything else goes, above all what takes an
 * element out of the flow or over the page: position and its offsets, z-index, transforms,
 * sizes, margins (a negative one moves text over its neighbours) and backgrounds with images.
 */
const ALLOWED_STYLES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'line-height',
  'letter-spacing', 'text-align', 'text-indent', 'text-decoration', 'vertical-align', 'white-space', 'word-break',
  'border', 'border-collapse', 'border-color', 'border-style', 'border-width',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'list-style-type',
])

/** The style declarations whose property formats text, as written; a value that loads anything is dropped. */
function textStyles(style: string): string {
  return style
    .split(';')
    .filter((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return false
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).toLowerCase()
      return ALLOWED_STYLES.has(property) && !/url\(|image\(|expression\(|\\/.test(value)
    })
    .join(';')
}

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = textStyles(data.attrValue)
  if (!data.attrValue.trim()) data.keepAttr = false
})

/** The one sanitiser of every rich text the app shows (agreements, articles, notices). */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: SAFE_URI })
}
