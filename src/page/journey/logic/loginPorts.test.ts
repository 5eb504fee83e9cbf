// The login's ports against the real request function: a logout box left from the session
// before is closed by the login and can no longer end the new session.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import type { BoxAction } from '@/page/shared/feedback'

const feedback = vi.hoisted(() => ({
  showErrorToast: vi.fn(),
  showToast: vi.fn(),
  confirmBox: vi.fn(),
  alertBox: vi.fn(),
  closeBoxes: vi.fn(),
}))
vi.mock('@/page/shared/feedback', () => ({ ERROR_TOAST_MS: 5000, ...feedback }))
const appRouter = { push: vi.fn((_path: string) => Promise.resolve()) }

import { request, setLoginNavigator } from '@/page/core/request'
import { apiBase } from '@/page/shared/serverAddress'
import { useStore } from '@/page/core/store'
import { removeTokenCookie } from '@/page/core/persist'
import { installFakeHttp, type FakeHttp } from '@/page/core/testing/fakeHttp'
import { loginPorts } from './loginPorts'

let fake: FakeHttp
beforeEach(() => {
  setActivePinia(createPinia())
  removeTokenCookie()
  vi.clearAllMocks()
  fake = installFakeHttp()
  setLoginNavigator((path) => appRouter.push(path))
})
afterEach(() => fake.restore())

describe('the login ports', () => {
  it('a new token closes the logout box of the session before, whose "重新登录" then changes nothing', async () => {
    const store = useStore()
    store.setToken('t-old')
    let press: (action: BoxAction) => void = () => undefined
    feedback.confirmBox.mockImplementationOnce(() => new Promise<BoxAction>((resolve) => (press = resolve)))
    fake.reply({ body: { code: 1005, message: 'expired' } })
    await request({ url: `${apiBase.EXAM}/exam/answer`, method: 'get' }).catch(() => undefined)
    expect(feedback.confirmBox).toHaveBeenCalledTimes(1)

    loginPorts({ push: vi.fn() } as unknown as Router, () => {}).setToken('t-new')
    expect(feedback.closeBoxes).toHaveBeenCalledTimes(1)
    press('confirm')
    await flushPromises()
    expect(store.token).toBe('t-new')
    expect(appRouter.push).not.toHaveBeenCalled()
  })
})
