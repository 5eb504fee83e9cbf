// The page's start-up, each step once and in this order.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { appRouter } from '@/page/core/router'
import { installSafePush } from '@/page/core/navigation'
import App from '@/page/App.vue'

// Store and router exist before any component is built.
const pinia = createPinia()
const app = createApp(App)
app.use(pinia)

installSafePush(appRouter)
app.use(appRouter)
app.mount('#app')
