// The identity photo's camera through the screen: a stream that comes too late is let go.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { deferred, type Deferred } from '@/page/shared/testing/deferred'

vi.mock('@/page/core/api', () => ({ api: {} }))

import ConfirmCamera from './ConfirmCamera.vue'
import { useStore } from '@/page/core/store'

const Blank = defineComponent({ template: '<div />' })

function fakeStream() {
  const track = { stopped: false, stop: vi.fn(() => void (track.stopped = true)) }
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream }
}

let asked: Array<Deferred<MediaStream>>

async function open() {
  const store = useStore()
  store.setExamInfo({ examUuid: 'e1', cameraMonitorType: 1, isSkipCapture: true })
  store.setUserInfo({ candidateUuid: 'c1', idCardType: 1 })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/camera', name: 'ConfirmCamera', component: Blank }, { path: '/:rest(.*)', component: Blank }],
  })
  await router.push('/camera')
  const wrapper = mount(ConfirmCamera, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  asked = []
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(() => {
        const d = deferred<MediaStream>()
        asked.push(d)
        return d.promise
      }),
    },
  })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // happy-dom takes only its own MediaStream here; the screen's stream is a fake.
  const shown = new WeakMap<object, unknown>()
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get() {
      return shown.get(this) ?? null
    },
    set(value: unknown) {
      shown.set(this, value)
    },
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the identity photo camera', () => {
  it('a stream that arrives after "无法拍照，跳过" left the screen is stopped at once', async () => {
    const wrapper = await open()
    expect(asked).toHaveLength(1)
    await wrapper.find('[data-test="skip"]').trigger('click')
    wrapper.unmount()
    const late = fakeStream()
    asked[0].resolve(late.stream)
    await flushPromises()
    expect(late.track.stopped).toBe(true)
  })

  it('of two quick "重新拍照" presses only the newer request keeps its stream', async () => {
    const wrapper = await open()
    const first = fakeStream()
    asked[0].resolve(first.stream)
    await flushPromises()
    // The photo is taken: the live camera is let go and "重新拍照" is offered.
    wrapper.find('video').element.dispatchEvent(new Event('playing'))
    await flushPromises()
    await wrapper.find('[data-test="main"]').trigger('click')
    expect(first.track.stopped).toBe(true)
    // A double press lands both clicks before the button is gone.
    const retake = wrapper.find('[data-test="retake"]').element as HTMLButtonElement
    retake.click()
    retake.click()
    expect(asked).toHaveLength(3)
    const older = fakeStream()
    const newer = fakeStream()
    asked[2].resolve(newer.stream)
    asked[1].resolve(older.stream)
    await flushPromises()
    expect(older.track.stopped).toBe(true)
    expect(newer.track.stopped).toBe(false)
    expect((wrapper.find('video').element as HTMLVideoElement).srcObject).toBe(newer.stream)
    wrapper.unmount()
    expect(newer.track.stopped).toBe(true)
  })
})
