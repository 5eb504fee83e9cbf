// Mounts a component of the answering screen under a memory router at "/question" with a query.
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h, type Component } from 'vue'

export async function mountWithRoute(component: Component, props: Record<string, unknown>, query: Record<string, string> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/question', name: 'Question', component: defineComponent({ render: () => h('div') }) },
      { path: '/:other(.*)', component: defineComponent({ render: () => h('div') }) },
    ],
  })
  await router.push({ path: '/question', query })
  await router.isReady()
  const wrapper = mount(component, { props, global: { plugins: [router, pinia] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}
