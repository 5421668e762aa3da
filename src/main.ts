import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createBrowserRuntime, exposeTestSeam, startApp } from '@/runtime/browser'
import { PLATFORM } from '@/config/settings'
import '@/styles/app.css'

const runtime = createBrowserRuntime()
document.documentElement.dataset.platform = PLATFORM

const app = createApp(App)
app.use(createPinia())
app.mount('#app')
startApp(runtime)
exposeTestSeam(runtime)
