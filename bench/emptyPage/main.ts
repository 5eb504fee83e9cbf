// The start-up bench's baseline: an empty Vue and router page whose screens set the same mark.
import { createApp, defineComponent, h, onMounted } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { FIRST_SCREEN_MARK } from '../../src/page/core/startupMark'

const Screen = defineComponent({
  setup() {
    onMounted(() => performance.mark(FIRST_SCREEN_MARK))
    return () => h('div', 'screen')
  },
})
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/welcome', component: Screen },
    { path: '/login', component: Screen },
  ],
})
createApp({ render: () => h(RouterView) }).use(router).mount('#app')
