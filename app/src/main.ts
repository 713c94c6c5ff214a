import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import './styles/base.css'
import App from './App.vue'
import RequestLoading from './components/loading/RequestLoading.vue'
import { api } from './api'
import { configureEndpoints, resolveEndpoints } from './config'
import { providePlatform } from './platform'
import { createWebPlatform, loadDialogs } from './platform/web'
import { installShell } from './platform/web/install'
import { firstScreen, launch, openFirstScreen, watchLifecycle } from './shell/launch'
import { parseUrl } from './platform/url'
import { HOME_ROUTE, ROUTE_TABLE } from './shell/routes'
import { earlyPageOneShown, sendEarlyPageOne } from './pages/index/hallPageOne'
import { preloadScreen } from './shell/screens'
import { useEarningsStore } from './store/earnings'
import { useUserStore } from './store/user'
import { Tips } from './utils/tips'

configureEndpoints(resolveEndpoints(import.meta.env, window.location.origin))
const platform = createWebPlatform(ROUTE_TABLE)
providePlatform(platform)

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
// The app-wide objects every screen reaches.
app.config.globalProperties.$store = useUserStore(pinia)
app.config.globalProperties.$api = api
app.config.globalProperties.$Tips = Tips
app.component('request-loading', RequestLoading)
// The empty state's drawing is fetched when a list first has nothing to show (see vite.config.ts).
app.component('VanEmpty', defineAsyncComponent(() => Promise.all([import('vant/es/empty'), import('vant/es/empty/style')]).then(([module]) => module.Empty)))

const firstUrl = firstScreen(platform.nav.initialUrl())
const firstPath = parseUrl(firstUrl).path
// The hall's page 1 travels while the app mounts and the launch runs; the hall takes the reply.
if (firstPath === HOME_ROUTE) sendEarlyPageOne()

app.mount('#app')
// What the first screen does not need (the update check, the notification question, the offline
// worker, the install manifest, the dialogs' code, the vehicle look-up of the earnings figures)
// waits until the hall's page 1 is painted (other first screens do not wait), so that on a slow
// link only the entry and page 1 travel before it.
const firstScreenShown = earlyPageOneShown()
if (import.meta.env.PROD) void firstScreenShown.then(installShell)
void firstScreenShown.then(loadDialogs)
useEarningsStore(pinia).lookUpAfter(firstScreenShown)
// The launch's steps come first; the first screen then opens (the dialogs they raised wait their
// turn above it), its code fetched meanwhile, and the foreground step with the lifecycle
// listeners follows.
preloadScreen(firstPath)
void launch(firstScreenShown)
  .catch((error) => platform.system.log('启动步骤失败', error))
  .finally(() => {
    void openFirstScreen(firstUrl)
    watchLifecycle()
  })
