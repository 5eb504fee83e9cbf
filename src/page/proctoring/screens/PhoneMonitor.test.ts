// The phone monitor screen's QR code as the candidate sees it, with the service client mocked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import type { ApiResponse } from '@/page/core/records'

const api = vi.hoisted(() => ({ getMobileToken: vi.fn(), checkMobile: vi.fn() }))
vi.mock('@/page/core/api', () => ({ api }))

import PhoneMonitor from './PhoneMonitor.vue'
import { useStore } from '@/page/core/store'
import { QR_LIFETIME_MS } from '@/page/core/phoneQr/phoneQr'
import QrCode from '@/page/shared/QrCode.vue'

const Blank = defineComponent({ template: '<div />' })

async function open() {
  const store = useStore()
  store.setExamInfo({ examUuid: 'e1', mobileMonitorType: 1, mobileVideoType: 1 })
  store.setUserInfo({ candidateUuid: 'c1', idCardType: 1 })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/mobile', name: 'PhoneMonitor', component: PhoneMonitor },
      ...['/notice', '/basic', '/face', '/camera'].map((path) => ({ path, component: Blank })),
    ],
  })
  await router.push('/mobile')
  const wrapper = mount(PhoneMonitor, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const ok = (data: string) => ({ code: 0, data }) as ApiResponse<string>

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  api.getMobileToken.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the phone monitor QR code', () => {
  it('after a failed token call the expiry still offers "请点击刷新" above the waiting mask, and the refresh brings a code', async () => {
    api.getMobileToken.mockRejectedValueOnce(new Error('net')).mockResolvedValue(ok('tok2'))
    const wrapper = await open()
    expect(wrapper.find('[data-test="qr-loading"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(QR_LIFETIME_MS)
    const covers = wrapper.findAll('.expiring-qr__cover').map((c) => c.attributes('data-test'))
    expect(covers).toEqual(['qr-loading', 'qr-expired']) // the later layer lies on top
    const refresh = wrapper.find('[data-test="qr-refresh"]')
    expect(refresh.text()).toBe('请点击刷新')
    await refresh.trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="qr-expired"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="qr-loading"]').exists()).toBe(false)
    expect(wrapper.findComponent(QrCode).props('text')).toContain('tok2')
    wrapper.unmount()
  })
})
