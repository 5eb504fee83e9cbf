import { reactive } from 'vue'
import { MessageType } from '../messaging/messagingRecords'
import { consoleLog, isSuccess, type MessagingBus, type MessagingLog } from '../messaging/messagingPorts'
import type { ApiResponse } from '@/page/core/records'
import type { FaqSet } from '../help/faqRecords'
import { clientFaq } from '../help/clientFaq'
import { examFaq } from '../help/examFaq'

/** Question categories in the order of the choice list; there is no 6. */
export const dropMenuList: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: '登录' },
  { value: 2, label: '摄像头' },
  { value: 3, label: '系统使用' },
  { value: 4, label: '网络卡顿' },
  { value: 5, label: '考题' },
  { value: 7, label: '其他' },
  { value: 8, label: '人脸身份验证' },
]

/** The tab that each category opens, by the group's title; category 1 opens the first tab. */
const CATEGORY_TAB_TITLES: Readonly<Record<number, string>> = {
  2: '摄像头问题',
  3: '系统使用问题',
  4: '网速卡顿问题',
  5: '试题相关问题',
  7: '其他问题',
  8: '人脸身份验证问题',
}

/** The title of the tab to open: the category's group, or the first tab where the set lacks it. */
export function faqTabFor(category: number | null, set: FaqSet): string {
  const wanted = category === null ? undefined : CATEGORY_TAB_TITLES[category]
  const group = wanted && set.find((g) => g.title === wanted)
  return group ? group.title : (set[0]?.title ?? '')
}

export const QUEUE_REPLY_BEFORE = '考生您好，您的提问已经收到，正排队处理中，为节省您的宝贵时间，建议您先查看'
export const QUEUE_REPLY_LINK = '常见问题'
export const QUEUE_REPLY_AFTER = '回答！'
export const INPUT_METHOD_REPLY = '检测到您反馈的问题可能与输入法有关。请切换为其他输入法后再尝试输入中文，暂时不要使用微软输入法。'
export const EMPTY_INPUT_TEXT = '请输入问题内容！'
export const SEND_FAILED_TEXT = '发送失败'

const INPUT_METHOD_WORDS = ['shurufa', 'inputmethod', 'microsoft', 'weiruan', 'pinyin', 'zhongwen', 'hanzi']

/** Whether a question is probably about the input method (typed without Chinese, or naming one). */
export function isInputMethodText(text: string): boolean {
  const trimmed = text.trim()
  if (trimmed !== '' && /^[A-Za-z\s]+$/.test(trimmed)) return true
  const letters = text.toLowerCase().replace(/[^a-z]/g, '')
  return INPUT_METHOD_WORDS.some((word) => letters.includes(word))
}

/** One line of the panel: the candidate's (type 1), the desk's, or the panel's own (type 0). */
export interface PanelMessage {
  type: number
  content: string
  /** The canned queue reply, drawn with its link. */
  queueReply?: boolean
  /** The candidate's message that the service did not take. */
  sendFailed?: boolean
}

const queueReply = (): PanelMessage => ({
  type: 0,
  content: QUEUE_REPLY_BEFORE + QUEUE_REPLY_LINK + QUEUE_REPLY_AFTER,
  queueReply: true,
})

export interface CustomerPanelDeps {
  /** Whether the panel is open when it is created (read once). */
  isOpen: boolean
  bus: MessagingBus
  getMessageList(): Promise<ApiResponse<unknown>>
  sendMessage(body: { content: string; category: number | null }): Promise<ApiResponse<unknown>>
  messageRead(): Promise<unknown>
  isPractice(): boolean
  toastError(text: string): void
  /** The list is scrolled to within 20 px of its end (true when there is no list). */
  isAtEnd(): boolean
  /** Scrolls the list to its end once the view has updated. */
  scrollToBottom(): void
  /** A desk reply was added. */
  onMessageList(list: PanelMessage[]): void
  log?: MessagingLog
}

function toPanelMessage(raw: unknown): PanelMessage | null {
  if (!raw || typeof raw !== 'object') return null
  const record = raw as { type?: unknown; content?: unknown }
  const type = Number(record.type)
  if (!Number.isInteger(type)) return null
  return { type, content: typeof record.content === 'string' ? record.content : String(record.content ?? '') }
}

/** The consultation panel's behaviour: list, sending, canned replies and the FAQ dialog. */
export class CustomerPanel {
  readonly state = reactive({
    messageList: [] as PanelMessage[],
    input: '',
    category: null as number | null,
    hasInputMethodAutoReply: false,
    centerDialogVisible: false,
    QA: examFaq as FaqSet,
    /** Title of the FAQ dialog's open tab. */
    activeName: '',
  })
  private readonly log: MessagingLog
  private readonly onMessage = (payload?: unknown) => this.receive(payload)

  constructor(private readonly deps: CustomerPanelDeps) {
    this.log = deps.log ?? consoleLog
  }

  async start(): Promise<void> {
    this.deps.bus.on('message', this.onMessage)
    let answer: ApiResponse<unknown> | null = null
    try {
      answer = await this.deps.getMessageList()
    } catch {
      // The request function has shown the error; the list stays empty.
    }
    if (this.deps.isOpen) void this.markRead()
    if (!answer) return
    if (!isSuccess(answer)) {
      this.log.warn('获取失败！！')
      return
    }
    const loaded = (Array.isArray(answer.data) ? answer.data : []).map(toPanelMessage).filter((m) => m !== null)
    if (loaded.length > 0) loaded.splice(1, 0, queueReply())
    this.state.messageList = loaded
    this.deps.scrollToBottom()
  }

  stop(): void {
    this.deps.bus.off('message', this.onMessage)
  }

  receive(payload: unknown): void {
    const record = payload as { type?: unknown } | null
    if (!record || record.type !== MessageType.deskReply) return
    const message = toPanelMessage(record)
    if (!message) return
    const atEnd = this.deps.isAtEnd()
    this.state.messageList.push(message)
    if (atEnd) this.deps.scrollToBottom()
    this.deps.onMessageList(this.state.messageList)
  }

  async send(): Promise<void> {
    const text = this.state.input
    if (text === '') {
      this.deps.toastError(EMPTY_INPUT_TEXT)
      return
    }
    const list = this.state.messageList
    list.push({ type: MessageType.candidate, content: text })
    // The reactive copy: marking it failed later must re-render.
    const sent = list[list.length - 1]
    if (list.length === 1) list.push(queueReply())
    if (!this.state.hasInputMethodAutoReply && isInputMethodText(text)) {
      list.push({ type: 0, content: INPUT_METHOD_REPLY })
      this.state.hasInputMethodAutoReply = true
    }
    this.deps.scrollToBottom()
    let ok = false
    try {
      // A cleared choice may read as undefined; the service takes null for none.
      const answer = await this.deps.sendMessage({ content: text, category: this.state.category ?? null })
      ok = isSuccess(answer)
      void this.markRead()
    } catch {
      ok = false
    }
    if (ok) {
      // Keep what the candidate typed meanwhile.
      if (this.state.input === text) this.state.input = ''
    } else {
      sent.sendFailed = true
      this.log.warn('发送失败！！')
    }
  }

  /** Enter sends; Shift+Enter adds one line break (the browser's own handling). */
  onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return
    if (event.shiftKey) return
    if (event.ctrlKey || event.altKey || event.metaKey) return
    event.preventDefault()
    void this.send()
  }

  openFaq(): void {
    const set = this.deps.isPractice() ? clientFaq : examFaq
    this.state.QA = set
    this.state.activeName = faqTabFor(this.state.category ?? null, set)
    this.state.centerDialogVisible = true
  }

  private async markRead(): Promise<void> {
    try {
      await this.deps.messageRead()
    } catch {
      // Shown by the request function; nothing else depends on it.
    }
  }
}
