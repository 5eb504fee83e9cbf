import { describe, expect, it, vi } from 'vitest'
import { CustomerPanel, INPUT_METHOD_REPLY, faqTabFor, isInputMethodText, type CustomerPanelDeps } from './customerPanel'
import { clientFaq } from '../help/clientFaq'
import { examFaq } from '../help/examFaq'
import { recordingBus, silentLog } from '../messaging/testSupport'

function setup(overrides: Partial<CustomerPanelDeps> = {}) {
  const bus = recordingBus()
  let atEnd = true
  const deps = {
    isOpen: false,
    bus,
    getMessageList: vi.fn(async () => ({ code: 0, data: [] as unknown[] })),
    sendMessage: vi.fn(async () => ({ code: 0 })),
    messageRead: vi.fn(async () => ({ code: 0 })),
    isPractice: () => false,
    toastError: vi.fn(),
    isAtEnd: () => atEnd,
    scrollToBottom: vi.fn(),
    onMessageList: vi.fn(),
    log: silentLog(),
    ...overrides,
  } satisfies CustomerPanelDeps
  const panel = new CustomerPanel(deps)
  return { panel, deps, bus, scrolledUp: () => (atEnd = false) }
}

const kinds = (panel: CustomerPanel) => panel.state.messageList.map((m) => (m.queueReply ? 'queue' : m.content === INPUT_METHOD_REPLY ? 'ime' : m.type))

describe('consultation panel', () => {
  it('shows the queue reply second in a loaded list, and nothing for an empty one', async () => {
    const full = setup({ getMessageList: async () => ({ code: 0, data: [{ type: 1, content: 'a' }, { type: 2, content: 'b' }, { type: 1, content: 'c' }] }) })
    await full.panel.start()
    expect(kinds(full.panel)).toEqual([1, 'queue', 2, 1])
    const empty = setup({ getMessageList: async () => ({ code: 0, data: null }) })
    await empty.panel.start()
    expect(empty.panel.state.messageList).toEqual([])
  })

  it('marks the messages read on creation only when it is open, whatever the list call answers', async () => {
    const open = setup({ isOpen: true, getMessageList: async () => ({ code: 500 }) })
    await open.panel.start()
    expect(open.deps.messageRead).toHaveBeenCalledTimes(1)
    const closed = setup()
    await closed.panel.start()
    expect(closed.deps.messageRead).not.toHaveBeenCalled()
  })

  it('follows the first message in an empty panel with the queue reply, and no later one', async () => {
    const { panel } = setup()
    panel.state.input = '摄像头打不开'
    await panel.send()
    panel.state.input = '还是不行'
    await panel.send()
    expect(kinds(panel)).toEqual([1, 'queue', 1])
  })

  it.each([
    ['Latin letters and blanks', 'cannot type chinese', true],
    ['"shurufa" among digits and signs', '12 shu-ru-fa!!3', true],
    ['a named input method in Chinese text', '我的Microsoft输入法', true],
    ['Chinese only', '无法输入中文', false],
    ['blanks only', '   ', false],
  ])('input-method text: %s → %s', (_name, text, expected) => {
    expect(isInputMethodText(text)).toBe(expected)
  })

  it('gives the input-method auto-reply once per panel', async () => {
    const { panel } = setup()
    for (const text of ['pinyin broken', 'still no hanzi']) {
      panel.state.input = text
      await panel.send()
    }
    expect(kinds(panel).filter((k) => k === 'ime')).toHaveLength(1)
  })

  it('sends the category (null when none or cleared), clears the input and marks read on code 0', async () => {
    const { panel, deps } = setup()
    panel.state.input = '问题'
    await panel.send()
    expect(deps.sendMessage).toHaveBeenCalledWith({ content: '问题', category: null })
    panel.state.category = undefined as unknown as null
    panel.state.input = '再问'
    await panel.send()
    expect(deps.sendMessage).toHaveBeenLastCalledWith({ content: '再问', category: null })
    expect(panel.state.input).toBe('')
    expect(deps.messageRead).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refused code', async () => ({ code: 30001 }), 1],
    ['a failed call', async () => Promise.reject(new Error('network')), 0],
  ])('after %s keeps the input and marks the message "发送失败"', async (_name, sendMessage, reads) => {
    const { panel, deps } = setup({ sendMessage })
    panel.state.input = '问题'
    await panel.send()
    expect(panel.state.input).toBe('问题')
    expect(panel.state.messageList[0]).toMatchObject({ type: 1, content: '问题', sendFailed: true })
    expect(deps.messageRead).toHaveBeenCalledTimes(reads)
  })

  it('refuses an empty question with a toast', async () => {
    const { panel, deps } = setup()
    await panel.send()
    expect(deps.toastError).toHaveBeenCalledWith('请输入问题内容！')
    expect(deps.sendMessage).not.toHaveBeenCalled()
  })

  it('appends desk replies, raises the list, and scrolls only when at the end', async () => {
    const { panel, bus, deps, scrolledUp } = setup()
    await panel.start()
    vi.mocked(deps.scrollToBottom).mockClear()
    bus.emit('message', { type: 2, content: '<b>请刷新</b>\n再试' })
    expect(deps.scrollToBottom).toHaveBeenCalledTimes(1)
    scrolledUp()
    bus.emit('message', { type: 2, content: '第二条' })
    expect(deps.scrollToBottom).toHaveBeenCalledTimes(1)
    bus.emit('message', { type: 4, content: '别的' })
    expect(panel.state.messageList.map((m) => m.content)).toEqual(['<b>请刷新</b>\n再试', '第二条'])
    expect(deps.onMessageList).toHaveBeenCalledTimes(2)
    panel.stop()
    bus.emit('message', { type: 2, content: '晚到' })
    expect(panel.state.messageList).toHaveLength(2)
  })

  it.each([
    [{ key: 'Enter' }, 1, true],
    [{ key: 'Enter', shiftKey: true }, 0, false],
    [{ key: 'Enter', isComposing: true }, 0, false],
    [{ key: 'a' }, 0, false],
  ])('key %o sends %s time(s)', async (init, sends, prevented) => {
    const { panel, deps } = setup()
    panel.state.input = 'x'
    const event = new KeyboardEvent('keydown', { ...init, cancelable: true })
    panel.onKeydown(event)
    await Promise.resolve()
    expect(deps.sendMessage).toHaveBeenCalledTimes(sends)
    expect(event.defaultPrevented).toBe(prevented)
  })
})

describe('FAQ dialog tab', () => {
  it.each([
    [null, examFaq, '客户端问题'],
    [1, clientFaq, '客户端问题'],
    [2, clientFaq, '摄像头问题'],
    [3, clientFaq, '系统使用问题'],
    [4, examFaq, '网速卡顿问题'],
    [5, examFaq, '试题相关问题'],
    [7, clientFaq, '其他问题'],
    [8, clientFaq, '人脸身份验证问题'],
    [8, examFaq, '客户端问题'],
  ])('category %s opens %#', (category, set, title) => {
    expect(faqTabFor(category, set)).toBe(title)
  })

  it('chooses the practice set while practising and the exam set otherwise, afresh at each opening', () => {
    let practice = true
    const { panel } = setup({ isPractice: () => practice })
    panel.state.category = 3
    panel.openFaq()
    expect(panel.state).toMatchObject({ QA: clientFaq, activeName: '系统使用问题', centerDialogVisible: true })
    practice = false
    panel.state.category = null
    panel.openFaq()
    expect(panel.state).toMatchObject({ QA: examFaq, activeName: '客户端问题' })
  })
})
