import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import GlobalDialog from './GlobalDialog.vue'
import { isShown, until, untilShown } from '@/page/shared/testing/waits'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/** Gives the dialog a moment, for the checks that it stays as it is. */
async function settle() {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 40))
  await nextTick()
}

const dialogShown = () => isShown('.global-dialog')
/** The control kit's dialog loads at the first opening, and its enter and leave transitions take a while. */
const becomesShown = (expected: boolean) => untilShown('.global-dialog', expected)

function mountDialog(props: Record<string, unknown> = {}) {
  wrapper = mount(GlobalDialog, { props: { title: '提示', ...props }, slots: { default: '<p class="body">正文</p>' }, attachTo: document.body, global: { stubs: { transition: false } } })
  return wrapper
}

describe('GlobalDialog follows dialogVisible only on change', () => {
  it('stays hidden when created with dialogVisible on; off then on shows it', async () => {
    const w = mountDialog({ dialogVisible: true })
    await settle()
    expect(dialogShown()).toBe(false)
    await w.setProps({ dialogVisible: false })
    await w.setProps({ dialogVisible: true })
    await becomesShown(true)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('after the corner button hid it, the same input value shows nothing; "close" was raised once', async () => {
    const w = mountDialog()
    await w.setProps({ dialogVisible: true })
    await becomesShown(true)
    document.body.querySelector<HTMLButtonElement>('.el-dialog__headerbtn')!.click()
    await becomesShown(false)
    await w.setProps({ dialogVisible: true })
    await settle()
    expect(dialogShown()).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['a shown dialog turned off hides and raises "close" once', true, 1],
    ['a hidden dialog whose input turns off raises nothing', false, 0],
  ])('%s', async (_label, shownFirst, closes) => {
    const w = mountDialog({ dialogVisible: true })
    if (shownFirst) {
      await w.setProps({ dialogVisible: false })
      await w.setProps({ dialogVisible: true })
      await becomesShown(true)
    }
    await w.setProps({ dialogVisible: false })
    // A moment for a "close" raised twice to show, then until the dialog has left.
    await settle()
    await until(() => {
      expect(dialogShown()).toBe(false)
      expect(w.emitted('close') ?? []).toHaveLength(closes)
    })
  })
})

describe('GlobalDialog buttons', () => {
  async function shown(props: Record<string, unknown>) {
    const w = mountDialog(props)
    await w.setProps({ dialogVisible: true })
    await becomesShown(true)
    return w
  }

  it('two default buttons read "我知道了" and raise their events without closing the dialog', async () => {
    const w = await shown({ showSecond: true })
    const buttons = [...document.body.querySelectorAll<HTMLButtonElement>('.global-dialog__footer button')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['我知道了', '我知道了'])
    buttons[0].click()
    buttons[1].click()
    await settle()
    expect(w.emitted('dialog-cancel')).toHaveLength(1)
    expect(w.emitted('dialog-ok')).toHaveLength(1)
    expect(dialogShown()).toBe(true)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('a disabled button raises nothing; without a footer there are no buttons', async () => {
    const w = await shown({ btn_title: '确定', disabled: true })
    document.body.querySelector<HTMLButtonElement>('.global-dialog__first')!.click()
    await settle()
    expect(w.emitted('dialog-cancel')).toBeUndefined()
    w.unmount()
    document.body.innerHTML = ''
    await shown({ isShowFooter: false, show_close: false })
    expect(document.body.querySelectorAll('.global-dialog button')).toHaveLength(0)
  })
})
