// The page's start-up, each step once and in this order.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { vLoading } from 'element-plus'
import 'element-plus/es/components/loading/style/css'
import 'element-plus/theme-chalk/base.css'
// 1. The page-wide services come into being; the store and the router (with its guards)
//    exist before any component is built.
import { appRouter } from '@/page/routes'
import { setLoginNavigator } from '@/page/core/request'
import { installSafePush } from '@/page/core/navigation'
import { setExamCleanup, cleanupDesktopExamRuntime } from '@/page/core/cleanup'
// 2. The component definitions.
import App from '@/page/App.vue'
import SvgIcon from '@/page/shared/components/SvgIcon.vue'
import CodeEditor from '@/page/shared/lazy/CodeEditor.vue'
import FormulaInput from '@/page/shared/lazy/FormulaInput.vue'
import { loadFormulaIcons } from '@/page/shared/icons/formulaIcons'
import { installIconSet } from '@/page/shared/icons/iconSet'
import { preventReClick } from '@/page/core/preventReClick'
import { createVideoPlayer, type VideoService } from '@/page/shared/lazy/videoPlayer'
import '@/page/shared/pageStyle.css'
import { installOutsideLinkGuard } from '@/page/shared/outsideAddress'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The page-wide video-player service. */
    $video: VideoService
  }
}

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)

// 3. The sprite icon, page-wide.
app.component('svg-icon', SvgIcon)
// 4. The formula symbols join the sprite; the glyph set's style sheet joins the page.
loadFormulaIcons()
installIconSet()
// 5. The click guard.
app.directive('preventReClick', preventReClick)
// 6. The video player service.
app.config.globalProperties.$video = createVideoPlayer
// 7. The session cleanup that `runExamCleanup` runs.
setExamCleanup(cleanupDesktopExamRuntime)
// 8. The code editor and formula input (their libraries load on first use), then the control
//    kit's loading directive; its boxes and toasts come from the shared feedback helpers.
app.component('code-editor', CodeEditor)
app.component('formula-input', FormulaInput)
app.directive('loading', vLoading)
// 9. Push never fails its caller; a link that leaves the page opens outside the exam window.
installSafePush(appRouter)
//    The request function sends the candidate to the login through the router (before the
//    first request, which the first navigation below may make).
setLoginNavigator((path) => appRouter.push(path))
installOutsideLinkGuard()
// 10. The root, with the router's first navigation to the route in the page address.
app.use(appRouter)
app.mount('#app')
