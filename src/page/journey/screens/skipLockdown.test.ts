// The build switch that turns the lockdown off: no window kept on top at login,
// no lockdown at basic information, while the runtime check still runs on save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'

const api = vi.hoisted(() => ({
  imageValidationCode: vi.fn(async () => ({ code: 0, data: { imageCode: 'data:image/png;base64,1', key: 'k' } })),
  getFaceIdResult: vi.fn(async () => ({ code: 0, data: { faceRecognizeResult: 0 } })),
  memberInfoUpdate: vi.fn(async () => ({ code: 0 })),
}))
const host = vi.hoisted(() => ({ invoke: vi.fn(async () => ({ ok: false, error: { code: 'unavailable', message: 'no host attached' } })) }))

vi.mock('@/page/core/api', () => ({ api }))
vi.mock('@/bridge/pageClient', () => host)
vi.mock('@/page/core/guards/threatReporter', () => ({ reportSecurityActions: vi.fn() }))
vi.mock('@/page/settings', async (original) => ({ ...(await original<typeof import('@/page/settings')>()), skipLockdown: true }))

import Login from './Login.vue'
import ConfirmBasic from './ConfirmBasic.vue'
import { useStore } from '@/page/core/store'
import { clearScreenLeftovers } from '@/page/journey/testing/screenCleanup'

const Blank = defineComponent({ template: '<div />' })

async function mountAt(path: string, screen: typeof Login) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'Login', component: Login },
      { path: '/basic', name: 'ConfirmBasic', component: ConfirmBasic },
      { path: '/notice', component: Blank },
    ],
  })
  await router.push(path)
  const wrapper = mount(screen, { global: { plugins: [router], stubs: { SimpleHeader: true } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const asked = () => host.invoke.mock.calls.map((call) => (call as unknown[])[0])

// Mounting the control kit's forms is slow on a busy machine.
vi.setConfig({ testTimeout: 30_000 })

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  clearScreenLeftovers()
})

describe('with skipLockdown', () => {
  it('the login window is not kept on top', async () => {
    await mountAt('/login', Login)
    expect(asked()).toEqual(['readClientVersion'])
  })

  it('basic information asks no lockdown, but its save still runs the runtime check', async () => {
    useStore().setExamInfo({ category: 1 })
    useStore().setUserInfo({ candidateUuid: 'c1' })
    const wrapper = await mountAt('/basic', ConfirmBasic)
    expect(asked()).toEqual([])
    await wrapper.findAll('button').find((b) => b.text() === '保存，下一步')!.trigger('click')
    await flushPromises()
    expect(asked()).toEqual(['checkSystemSecurity'])
  })
})
