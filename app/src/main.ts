import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { configureEndpoints, resolveEndpoints } from './config'
import { providePlatform } from './platform'
import { createWebPlatform } from './platform/web'

configureEndpoints(resolveEndpoints(import.meta.env, window.location.origin))
providePlatform(createWebPlatform())

const app = createApp(App)
app.use(createPinia())
app.mount('#app')
