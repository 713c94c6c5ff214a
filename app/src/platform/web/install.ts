/** The build's offline worker and install manifest (file names set in app/build/pwa.ts). */
const WORKER = './sw.js'
const MANIFEST = './manifest.webmanifest'

/**
 * Makes the app installable and able to open offline. Neither is needed to draw the first
 * screen, and on a slow link the worker's and the manifest's requests (with the icon the browser
 * fetches for it) would share the link with the entry and page 1; so index.html names neither
 * and the entry calls this once the first screen is painted.
 */
export function installShell(): void {
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = MANIFEST
  document.head.append(link)
  navigator.serviceWorker?.register(WORKER, { scope: './' }).catch((error: unknown) => console.log('离线外壳注册失败', error))
}
