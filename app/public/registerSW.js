/* global window */
// Registers the app's worker once the page has loaded (the build's own file, no inline script).
// A registration that fails (offline, the service restarting) is tried again at the next launch.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error) => console.info('service worker not registered', error && error.message))
  })
}
