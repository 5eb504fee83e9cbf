import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PhoneQrDialog from './PhoneQrDialog.vue'
import { until } from '@/page/shared/testing/waits'

vi.mock('@/page/core/api', () => ({ api: { getMobileToken: vi.fn(async () => ({ code: 0, data: 'tok1' })) } }))

afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const wrapper = mount(PhoneQrDialog, {
    props: { modelValue: true, title: '手机扫码上传音频', link: (token: string) => `https://m.test/audioUpload?token=${token}`, actionText: '手机已传完，预览音频' },
    attachTo: document.body,
  })
  await flushPromises()
  await until(() => expect(document.querySelector('[data-qr-text]')).not.toBeNull())
  return wrapper
}

describe('PhoneQrDialog', () => {
  it('shows the owner\'s page address for a fresh token and hands the button press up', async () => {
    const wrapper = await open()
    expect(document.querySelector('[data-qr-text]')!.getAttribute('data-qr-text')).toBe('https://m.test/audioUpload?token=tok1')
    const button = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="phone-get"]')][0]
    expect(button.textContent).toContain('手机已传完，预览音频')
    button.click()
    expect(wrapper.emitted('action')).toHaveLength(1)
    wrapper.unmount()
  })

  it('the close control closes it and says so', async () => {
    const wrapper = await open()
    document.querySelector<HTMLButtonElement>('.el-dialog__headerbtn')!.click()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('closed')).toHaveLength(1)
    wrapper.unmount()
  })
})
