import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import { closeBoxes, confirmBox } from '@/page/shared/feedback'
import { until } from '@/page/shared/testing/waits'

async function settleWith(press: (box: HTMLElement) => void) {
  const result = confirmBox('令牌过期，或者没有登录', '确认登出', { confirmButtonText: '重新登录', cancelButtonText: '取消' })
  await flushPromises()
  // The box service loads on first use. The box of an earlier case may still be leaving: take the newest one.
  const newest = () => [...document.querySelectorAll<HTMLElement>('.el-message-box')].at(-1)
  await until(() => expect(newest()?.textContent).toContain('令牌过期，或者没有登录'))
  const box = newest()!
  press(box)
  return result
}

afterEach(() => ElMessageBox.close())

describe('confirmBox', () => {
  it.each([
    ['the confirm button', (box: HTMLElement) => [...box.querySelectorAll('button')].find((b) => b.textContent?.includes('重新登录'))!.click(), 'confirm'],
    ['the cancel button', (box: HTMLElement) => [...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!.click(), 'cancel'],
    ['the close mark', (box: HTMLElement) => box.querySelector<HTMLElement>('.el-message-box__headerbtn')!.click(), 'close'],
  ])('settles with how it was closed: %s', async (_name, press, action) => {
    await expect(settleWith(press)).resolves.toBe(action)
  })
})

describe('closeBoxes', () => {
  it('settles a box still loading as closed, and it never opens', async () => {
    const before = document.querySelectorAll('.el-message-box').length
    const result = confirmBox('会话已结束', '提示')
    closeBoxes()
    await expect(result).resolves.toBe('close')
    await new Promise((r) => setTimeout(r, 50))
    expect(document.querySelectorAll('.el-message-box:not([style*="display: none"])').length).toBeLessThanOrEqual(before)
    // A box asked for after the close-all opens as usual.
    await expect(settleWith((box) => box.querySelector<HTMLElement>('.el-message-box__headerbtn')!.click())).resolves.toBe('close')
  })
})

