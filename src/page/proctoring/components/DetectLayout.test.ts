import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive, ref } from 'vue'
import type { ScreenDialogs } from '@/page/proctoring/monitor/screenRoom'
import type { VerificationDialogs } from '@/page/proctoring/monitor/monitorWatch'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/page/core/store'
import { until } from '@/page/shared/testing/waits'

const room = vi.hoisted(() => ({ screenRecord: vi.fn(), selectScreen: vi.fn(), initDesktopSourceClient: vi.fn() }))
const dialogs = reactive<ScreenDialogs>({ showScreenShare: false, showSelectScreenDialog: false, shareSourceList: [], active: -1, source: null, canShare: false })
const verification = reactive<VerificationDialogs>({ showCameraSnap: false, time: 5, showFacePass: false, showFaceNotPass: false })
vi.mock('@/page/proctoring/monitor/useMonitorStream', () => ({
  useMonitorStream: () => ({ monitor: { screen: room }, dialogs, verification, video: ref(null), canvas: ref(null), audio: ref(null) }),
}))

import DetectLayout from './DetectLayout.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  Object.assign(dialogs, { showScreenShare: false, showSelectScreenDialog: false, shareSourceList: [], active: -1, source: null, canShare: false })
  Object.assign(verification, { showCameraSnap: false, time: 5, showFacePass: false, showFaceNotPass: false })
  vi.clearAllMocks()
})

const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

describe('DetectLayout', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('renders the hidden capture elements the snapshot work draws from', () => {
    wrapper = mount(DetectLayout, { attachTo: document.body, global: { stubs: { transition: false } } })
    expect(document.querySelector('video#video3')?.getAttribute('width')).toBe('640')
    expect((document.querySelector('video#video3') as HTMLVideoElement).muted).toBe(true)
    expect(document.querySelector('canvas#camera3')?.getAttribute('height')).toBe('480')
  })

  it('the prompt shows its texts and its button starts the screen room', async () => {
    wrapper = mount(DetectLayout, { attachTo: document.body, global: { stubs: { transition: false } } })
    dialogs.showScreenShare = true
    await until(() => expect(document.body.textContent).toContain('录屏共享桌面提示'))
    expect(document.body.textContent).toContain('* 本场考试要求录制您的电脑，请根据浏览器提示共享您的电脑, 关闭录屏将会影响您的成绩。')
    button('开始共享屏幕')!.click()
    expect(room.screenRecord).toHaveBeenCalledTimes(1)
  })

  it('the picker lists the sources, marks the chosen one and shares it only once chosen', async () => {
    wrapper = mount(DetectLayout, { attachTo: document.body, global: { stubs: { transition: false } } })
    const sources = [
      { id: 'screen:0', name: '屏幕 1', thumbnail: 'data:image/png;base64,AA==' },
      { id: 'screen:1', name: '屏幕 2', thumbnail: 'data:image/png;base64,AA==' },
    ]
    Object.assign(dialogs, { shareSourceList: sources, showSelectScreenDialog: true })
    await until(() => expect(document.body.textContent).toContain('请点击上方图片，再点击分享按钮！'))
    expect(button('分享')!.disabled).toBe(true)
    const tiles = document.body.querySelectorAll<HTMLButtonElement>('.detect-layout__source')
    expect([...tiles].map((t) => t.textContent?.trim())).toEqual(['屏幕 1', '屏幕 2'])
    tiles[1].click()
    expect(room.selectScreen).toHaveBeenCalledWith(sources[1], 1)
    Object.assign(dialogs, { active: 1, source: sources[1], canShare: true })
    await until(() => expect(tiles[1].classList.contains('is-selected')).toBe(true))
    button('分享')!.click()
    expect(room.initDesktopSourceClient).toHaveBeenCalledWith(sources[1])
  })

  it.each([
    ['countdown', 'showCameraSnap', ['即将启动摄像头监拍：', '3', '秒', '请正面注视摄像头～～']],
    ['passed', 'showFacePass', ['身份验证结果：', '通过', '注意：答题全程，请确保脸部在摄像头']],
    ['failed', 'showFaceNotPass', ['未通过', '姓名：李四', '身份证号：110101199001011234', '监考官会进行人工核验']],
  ] as const)('the %s dialog shows its texts and "我知道了" closes it', async (name, flag, texts) => {
    const store = useStore()
    store.userInfo = { ...store.userInfo, realName: '李四', idCardNum: '110101199001011234' }
    wrapper = mount(DetectLayout, { attachTo: document.body, global: { stubs: { transition: false } } })
    Object.assign(verification, { time: 3, [flag]: true })
    await until(() => {
      const box = document.body.querySelector(`[data-dialog="${name}"]`)
      for (const text of texts) expect(box?.textContent).toContain(text)
    })
    button('我知道了')!.click()
    expect(verification[flag]).toBe(false)
  })
})
