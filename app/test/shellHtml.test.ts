/*
 * Runs the page-shell build plugin on a small hand-made bundle and checks what it leaves behind.
 * Each test calls a helper that makes a new bundle and a temporary public folder, fires the
 * plugin's hooks by hand and returns the changed bundle with the final page. The expectations then
 * compare exact strings, so the fixture's addresses, quotes and file names must change together
 * with them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { shellHtml, svgDataUrl } from '../build/shellHtml'

const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source })
/**
 * Defaults describe a plain shared chunk. The spread comes last, so a field in extra, such as
 * isEntry: true, replaces its default.
 */
const chunk = (fileName: string, extra: Record<string, unknown>) => ({ type: 'chunk', fileName, imports: [], isEntry: false, facadeModuleId: null, ...extra })

/** A build as the bundler hands it over: entry, a lazy screen with its own stylesheet, a font. */
function fakeBundle() {
  // Built anew on each call, because the plugin edits this object in place and removes entries
  // from it. Each key repeats the fileName of its value.
  return {
    'index.html': asset(
      'index.html',
      '<head>\n    <link rel="icon" type="image/svg+xml" href="./icon.svg" />\n    <script type="module" crossorigin src="./assets/index-E.js"></script>\n    <link rel="stylesheet" crossorigin href="./assets/index-E.css">\n  <link rel="manifest" href="./manifest.webmanifest"></head>',
    ),
    'assets/index-E.css': asset(
      'assets/index-E.css',
      '@font-face{font-family:vant-icon;src:url(./vant-icon-1.woff2)format("woff2"),url(//at.alicdn.com/t/font.woff?t=1)format("woff")}.a{background:url("./bg.png")}.b{background:url(data:image/png;base64,AA)}.c{background:url(../x.png)}\n',
    ),
    'assets/index-H.css': asset('assets/index-H.css', '@font-face{font-family:h;src:url(https://fonts.example.com/f.woff)format("woff"),url(./own.woff2)format("woff2")}'),
    'assets/index-E.js': chunk('assets/index-E.js', {
      isEntry: true,
      imports: ['assets/shared.js'],
      viteMetadata: { importedCss: new Set(['assets/index-E.css']) },
    }),
    'assets/shared.js': chunk('assets/shared.js', {}),
    'assets/index-H.js': chunk('assets/index-H.js', {
      facadeModuleId: '/repo/app/src/pages/index/index.vue',
      imports: ['assets/shared.js', 'assets/events.js'],
      viteMetadata: { importedCss: new Set(['assets/index-H.css']) },
    }),
    'assets/events.js': chunk('assets/events.js', { imports: ['assets/shared.js'] }),
  }
}

/** The public folder's icon: quotes of both kinds, a colour with #, a line break. */
const ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8">\n  <rect width="8" height="8" fill="#4095E5"/><text x=\'1\'>%{}</text></svg>\n'

function build() {
  const bundle = fakeBundle()
  const publicDir = mkdtempSync(join(tmpdir(), 'shell-html-'))
  // The name has to match the icon link in the page, ./icon.svg, and the file must exist before
  // the hooks run.
  writeFileSync(join(publicDir, 'icon.svg'), ICON)
  // The hooks run in the bundler's order: the resolved config, with the assets and public folders,
  // comes before the bundle.
  const plugin = shellHtml()
  ;(plugin.configResolved as (config: unknown) => void)({ build: { assetsDir: 'assets' }, publicDir })
  ;(plugin.generateBundle as (options: unknown, bundle: Rolldown.OutputBundle) => void)({}, bundle as unknown as Rolldown.OutputBundle)
  // The page is read only after the hooks have changed it. The undefined in the type lets a test
  // look up a sheet that was removed.
  return { bundle: bundle as Record<string, { source?: string } | undefined>, html: String(bundle['index.html'].source) }
}

describe('index.html of the build', () => {
  it('carries the entry stylesheet inline, its relative addresses rebased to the assets folder', () => {
    const { bundle, html } = build()
    expect(html).not.toContain('rel="stylesheet"')
    expect(bundle['assets/index-E.css']).toBeUndefined()
    // Chunks that import the entry no longer ask for the file before they run.
    expect((bundle['assets/index-E.js'] as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss.size).toBe(0)
    const style = html.match(/<style>([\s\S]*)<\/style>/)?.[1]
    // The closing brace matters: the fixture has a comma and a remote source after
    // format("woff2"), so this matches only if both are gone.
    expect(style).toContain('url(./assets/vant-icon-1.woff2)format("woff2")}')
    expect(style).toContain('url("./assets/bg.png")')
    // Data, parent and remote addresses are not relative to the sheet's folder in the same way.
    expect(style).toContain('url(data:image/png;base64,AA)')
    expect(style).toContain('url(../x.png)')
  })

  it('drops remote font sources from every stylesheet', () => {
    const { bundle, html } = build()
    expect(html).not.toMatch(/alicdn|\/\/at\./)
    // Here the remote source comes first, so the comma after it must go too. This sheet stays a
    // file in the assets folder, so ./own.woff2 keeps its address.
    expect(bundle['assets/index-H.css']?.source).toBe('@font-face{font-family:h;src:url(./own.woff2)format("woff2")}')
  })

  it('names the SVG icon inline and leaves the install manifest to the entry', () => {
    const { html } = build()
    expect(html).not.toContain('rel="manifest"')
    const href = html.match(/<link rel="icon" type="image\/svg\+xml" href="([^"]*)" \/>/)?.[1]
    expect(href).toMatch(/^data:image\/svg\+xml,/)
    // A raw # would start a URL fragment and cut the drawing off at fill="#4095E5".
    expect(href).not.toMatch(/["#<>{}\n]/)
    // The browser reads back the same drawing (double quotes became single ones).
    expect(decodeURIComponent(href!.replace('data:image/svg+xml,', ''))).toBe(ICON.trim().replace(/\s*\n\s*/g, ' ').replaceAll('"', "'"))
    expect(svgDataUrl(ICON)).toBe(href)
  })
})
