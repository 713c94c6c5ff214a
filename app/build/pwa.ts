import { VitePWA } from 'vite-plugin-pwa'

/**
 * Addresses the worker never answers with the app's page: the service's own routes, the
 * version manifest (the update check must reach the network) and the alert sounds.
 */
export const NAVIGATION_DENYLIST = [/^\/+(api|dev|operator|uploads|wss|android_driver)(\/|\?|$)/, /^\/+static\/voice\//]

/**
 * The installable, offline-capable shell. The worker precaches the build (so an open app keeps
 * every chunk of its own build after a deploy) and answers navigations with index.html; service
 * replies carry the driver's token and are never cached. A new worker waits ("prompt") until the
 * app takes it at a safe moment by a reload.
 */
export function installableShell() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The entry registers the worker and adds the manifest once the first screen is painted
    // (platform/web/install.ts): as tags of index.html they would share the link with the entry.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The icons are in the precache already, with the rest of the build's images.
    includeManifestIcons: false,
    manifest: {
      name: 'Morvane司机端',
      short_name: 'Morvane司机端',
      lang: 'zh-CN',
      theme_color: '#4095E5',
      background_color: '#4095E5',
      start_url: './',
      scope: './',
      display: 'standalone',
      icons: [
        { src: 'static/icon/app-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/icon/app-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'static/icon/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
      // The demo database's document photos are service data, not part of the app shell.
      globIgnores: ['static/voice/**', 'static/img/demo/**', 'sw.js', 'workbox-*.js', 'registerSW.js'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NAVIGATION_DENYLIST,
      cleanupOutdatedCaches: false,
      clientsClaim: false,
      skipWaiting: false,
      // Hashed files outside the precache (the region table): they carry no token, so the first
      // copy fetched is good for as long as the build refers to it.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/+assets\//.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'assets', expiration: { maxEntries: 30 } },
        },
      ],
    },
  })
}
