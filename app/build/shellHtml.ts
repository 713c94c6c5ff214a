import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The `src` list of an @font-face rule. */
const FONT_SOURCES = /(@font-face\s*\{[^}]*?\bsrc\s*:)([^;}]*)/g
/** A source on another host: blocked by `font-src 'self'` and useless offline. */
const REMOTE_SOURCE = /^\s*url\(\s*["']?(?:https?:)?\/\//

const isChunk = (file: OutputBundle[string]): file is OutputChunk => file.type === 'chunk'

/** Relative `url(./x)` of a stylesheet in assets/ points at assets/x once the rules sit in index.html. */
export function rebaseToAssets(css: string, assetsDir: string): string {
  return css.replace(/url\((["']?)\.\/(?!\.)/g, (_match, quote: string) => `url(${quote}./${assetsDir}/`)
}

/** An SVG as a data address, so the page names its icon without a request of its own. */
export function svgDataUrl(svg: string): string {
  const text = svg.trim().replace(/\s*\n\s*/g, ' ').replaceAll('"', "'")
  return `data:image/svg+xml,${text.replace(/[<>#%{}|\\^`]/g, (char) => encodeURIComponent(char))}`
}

export function dropRemoteFontSources(css: string): string {
  return css.replace(FONT_SOURCES, (_match, head: string, list: string) =>
    head + list.split(/,(?![^(]*\))/).filter((source) => !REMOTE_SOURCE.test(source)).join(','),
  )
}

/**
 * Shapes index.html for the first launch: on a slow link only the entry should travel before the
 * first screen's data. The entry stylesheet is inlined (no render-blocking request), the SVG icon
 * too, the install manifest is left to the entry (it adds it once the first screen is painted),
 * and remote font sources are dropped from every stylesheet. The hall travels in the entry itself.
 */
export function shellHtml(): Plugin {
  let assetsDir = 'assets'
  let publicDir = ''
  return {
    name: 'shell-html',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      assetsDir = config.build.assetsDir
      publicDir = config.publicDir
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css')) file.source = dropRemoteFontSources(String(file.source))
      }
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      let page = String(html.source)

      const inlined: string[] = []
      page = page.replace(/\s*<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (tag, fileName: string) => {
        const sheet = bundle[fileName]
        if (!sheet || sheet.type !== 'asset') return tag
        inlined.push(fileName)
        return `\n    <style>${rebaseToAssets(String(sheet.source), assetsDir).trim()}</style>`
      })
      // The rules are in the page now. A chunk loaded from another lazy chunk would still list the
      // entry's stylesheet among the files to fetch first, and fail on the missing file.
      for (const fileName of inlined) {
        delete bundle[fileName]
        for (const file of Object.values(bundle)) if (isChunk(file)) file.viteMetadata?.importedCss.delete(fileName)
      }

      page = page.replace(/(<link rel="icon" type="image\/svg\+xml" href=")\.\/([^"]+\.svg)"/, (tag, head: string, fileName: string) =>
        publicDir ? `${head}${svgDataUrl(readFileSync(join(publicDir, fileName), 'utf8'))}"` : tag,
      )
      page = page.replace(/<link rel="manifest"[^>]*>/, '')

      html.source = page
    },
  }
}
