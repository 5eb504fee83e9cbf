import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import { confirmBox } from '@/page/shared/feedback'

async function settleWith(press: (box: HTMLElement) => void) {
  const result = confirmBox('令牌过期，或者没有登录', '确认登出', { confirmButtonText: '重新登录', cancelButtonText: '取消' })
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  // The box of an earlier case may still be leaving: take the newest one.
  const box = [...document.querySelectorAll<HTMLElement>('.el-message-box')].at(-1)!
  expect(box.textContent).toContain('令牌过期，或者没有登录')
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
