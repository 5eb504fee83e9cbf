import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import GlobalDialog from './GlobalDialog.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/** Lets the dialog's enter or leave transition finish. */
async function settle() {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 40))
  await nextTick()
}

function dialogShown(): boolean {
  const dialog = document.body.querySelector<HTMLElement>('.global-dialog')
  if (!dialog) return false
  for (let el: HTMLElement | null = dialog; el; el = el.parentElement) if (el.style.display === 'none') return false
  return true
}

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
    // The control kit's dialog loads at the first opening.
    await vi.waitFor(() => expect(dialogShown()).toBe(true))
    expect(w.emitted('close')).toBeUndefined()
  })

  it('after the corner button hid it, the same input value shows nothing; "close" was raised once', async () => {
    const w = mountDialog()
    await w.setProps({ dialogVisible: true })
    await settle()
    document.body.querySelector<HTMLButtonElement>('.el-dialog__headerbtn')!.click()
    await settle()
    expect(dialogShown()).toBe(false)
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
      await settle()
    }
    await w.setProps({ dialogVisible: false })
    await settle()
    expect(dialogShown()).toBe(false)
    expect(w.emitted('close') ?? []).toHaveLength(closes)
  })
})

describe('GlobalDialog buttons', () => {
  async function shown(props: Record<string, unknown>) {
    const w = mountDialog(props)
    await w.setProps({ dialogVisible: true })
    await settle()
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
