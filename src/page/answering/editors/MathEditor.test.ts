import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { mount } from '@vue/test-utils'
import MathEditor from './MathEditor.vue'

/** A formula field that keeps its LaTeX and records what is written at its cursor. */
function fakeField() {
  const field = Object.assign(new EventTarget(), {
    value: 'left over',
    keybindings: [{ key: 'tab', command: 'moveToNextPlaceholder' }] as Array<Record<string, string>>,
    focus: vi.fn(),
    insert: vi.fn((latex: string) => {
      field.value += latex
      return true
    }),
  })
  return field
}

function mountEditor() {
  const field = fakeField()
  const FormulaInput = defineComponent({
    emits: ['ready'],
    setup(_props, { emit }) {
      onMounted(() => emit('ready', field))
      return () => h('div', { class: 'fake-field' })
    },
  })
  const wrapper = mount(MathEditor, { global: { stubs: { FormulaInput, 'svg-icon': true } } })
  return { wrapper, field }
}

describe('MathEditor', () => {
  it('starts empty on the next tick, with a blank bound to the next slot', async () => {
    const { field } = mountEditor()
    await nextTick()
    await nextTick()
    expect(field.value).toBe('')
    expect(field.keybindings).toContainEqual({ key: '[Space]', ifMode: 'math', command: 'moveToNextPlaceholder' })
  })

  it('a click writes the entry at the cursor with its slots and reports the whole formula', async () => {
    const { wrapper, field } = mountEditor()
    await nextTick()
    await nextTick()
    await wrapper.find('[data-formula="分数"]').trigger('click')
    expect(field.insert).toHaveBeenCalledWith('\\frac{#?}{#?}', { format: 'latex', selectionMode: 'placeholder' })
    field.value = '\\frac{1}{2}'
    field.dispatchEvent(new Event('input'))
    expect(wrapper.emitted('latex')!.map(([latex]) => latex)).toEqual(['\\frac{#?}{#?}', '\\frac{1}{2}'])
  })

  it('shows the tab "常规" first, every icon titled by its name', async () => {
    const { wrapper } = mountEditor()
    await nextTick()
    const buttons = wrapper.findAll('.math-editor__button')
    expect(buttons).toHaveLength(26 + 29)
    expect(buttons[0].attributes('data-formula')).toBe('分数')
    expect(wrapper.find('svg-icon-stub').attributes()).toMatchObject({ 'icon-class': '分数', 'svg-title': '分数' })
  })
})
