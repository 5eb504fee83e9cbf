import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, reactive } from 'vue'
import { ElSelect } from 'element-plus'
import RecordingDeviceBar from './RecordingDeviceBar.vue'

const cam = (id: string) => ({ deviceId: id, label: `摄像头 ${id}`, kind: 'videoinput' })
const mic = (id: string) => ({ deviceId: id, label: `麦克风 ${id}`, kind: 'audioinput' })

describe('RecordingDeviceBar', () => {
  it('hands each choice to its own device of the lists, with the screen\'s buttons between the two', async () => {
    const devices = reactive({ cameraList: [cam('c1'), cam('c2')], audioList: [mic('m1'), mic('m2')], defaultCamera: 'c1', defaultAudio: 'm1' })
    const Host = defineComponent({
      components: { RecordingDeviceBar },
      setup: () => ({ devices }),
      template: `<RecordingDeviceBar v-model:camera="devices.defaultCamera" v-model:microphone="devices.defaultAudio"
        :cameras="devices.cameraList" :microphones="devices.audioList"><button data-test="finish" /></RecordingDeviceBar>`,
    })
    const wrapper = mount(Host)
    const [camera, microphone] = wrapper.findAllComponents(ElSelect)
    expect(camera.props('modelValue')).toBe('c1')
    expect(microphone.props('modelValue')).toBe('m1')
    expect([...wrapper.element.children].map((c) => c.textContent?.trim() || c.tagName)).toEqual(['摄像头：', 'BUTTON', '麦克风：'])

    camera.vm.$emit('update:modelValue', 'c2')
    microphone.vm.$emit('update:modelValue', 'm2')
    await wrapper.vm.$nextTick()
    expect(devices).toMatchObject({ defaultCamera: 'c2', defaultAudio: 'm2' })
  })
})
