import { reactive } from 'vue'
import { MessageType, type LiveMessageRecord } from './messagingRecords'
import { toMessageRecord } from './parseMessage'
import { shouldIgnoreBroadcastMessage } from './broadcastAge'
import type { ApiResponse } from '@/page/core/records'
import { consoleLog, isSuccess, type MessagingBus, type MessagingLog, type MessagingSession } from './messagingPorts'

export type ExamMessageHandlerName =
  | 'broadcast'
  | 'oneToOne'
  | 'propaganda'
  | 'yellowCard'
  | 'redCard'
  | 'phonePosition'
  | 'finishForce'
  | 'cameraPosition'
  | 'extendExam'

/** Message type → handler. Types not listed belong to other listeners (panel, header). */
export const examMessageHandlers: Readonly<Record<number, ExamMessageHandlerName>> = Object.freeze({
  [MessageType.broadcast]: 'broadcast',
  [MessageType.oneToOne]: 'oneToOne',
  [MessageType.propaganda]: 'propaganda',
  [MessageType.yellowCard]: 'yellowCard',
  [MessageType.redCard]: 'redCard',
  [MessageType.phonePosition]: 'phonePosition',
  [MessageType.finishForce]: 'finishForce',
  [MessageType.cameraPosition]: 'cameraPosition',
  [MessageType.extendExam]: 'extendExam',
})

export const BROADCAST_DELAY_MS = 3000
export const PROPAGANDA_DIALOG_MS = 5000
export const FORCED_FINISH_ROUTE = '/complete?isForce=true'

export interface ExamMessagesDeps {
  session: MessagingSession
  bus: MessagingBus
  getBroadcast(): Promise<ApiResponse<unknown>>
  examFinishForce(): Promise<ApiResponse<unknown>>
  getSession(key: string): string | null | undefined
  setSession(key: string, value: string): void
  /** Whether the current route is one of the public routes. */
  isPublicRoute(): boolean
  navigate(path: string): unknown
  setShowYellowCard(): void
  setShowRedCard(): void
  /** Restarts the banner's scroll (the banner is shown by then). */
  openBanner(): void
  playCallSound(): void
  now?: () => number
  log?: MessagingLog
}

function initialState() {
  return {
    /** Banner text. */
    content: '',
    /** Text of the message, yellow-card and red-card dialogs. */
    perMsg: '',
    showOneToOneDialog: false,
    showPropaganda: false,
    showYellowCardDialog: false,
    showRedCardDialog: false,
    showPhonePositionDialog: false,
    showCameraPositionDialog: false,
    showExtendDialog: false,
    extendTime: 0,
  }
}

export type ExamMessagesState = ReturnType<typeof initialState>
export type ExamDialogFlag = Exclude<keyof ExamMessagesState, 'content' | 'perMsg' | 'extendTime'>

const MINUTES = /^\s*-?\d+(\.\d+)?\s*$/

let lastSeenGeneration: number | null = null

/**
 * Notes the exam session a message place is built for. True when the place is rebuilt for a
 * new session of a layout already shown: its catch-up then runs at once, not 3 s later.
 */
export function beginsNewExamSession(generation: number): boolean {
  const isNew = lastSeenGeneration !== null && generation !== lastSeenGeneration
  lastSeenGeneration = generation
  return isNew
}

export function examMessageStorageKey(session: MessagingSession): string {
  return `msgUuid:${session.examUuid()}:${session.jobUuid()}:${session.candidateUuid()}`
}

/**
 * The layout's handling of invigilators' messages: the handler table's actions,
 * the dialogs' state and the broadcast catch-up fetch. Every late answer is
 * checked against the fetch counter, the storage key, the token and the session.
 */
export class ExamMessages {
  readonly state = reactive(initialState())
  private active = false
  private broadcastTimer: ReturnType<typeof setTimeout> | null = null
  private propagandaTimer: ReturnType<typeof setTimeout> | null = null
  private broadcastRequestId = 0
  private readonly log: MessagingLog
  private readonly now: () => number
  private readonly onMessage = (payload?: unknown) => this.handleExamMqttMessage(payload)
  /** The exam session whose connection has come up at least once. */
  private connectedGeneration: number | null = null
  private readonly onConnected = () => this.handleMqttConnected()

  constructor(private readonly deps: ExamMessagesDeps) {
    this.log = deps.log ?? consoleLog
    this.now = deps.now ?? Date.now
  }

  get isActive(): boolean {
    return this.active
  }

  start(): void {
    if (this.active) return
    this.active = true
    this.deps.bus.on('message', this.onMessage)
    this.deps.bus.on('mqtt-connected', this.onConnected)
  }

  stop(): void {
    if (!this.active) return
    this.active = false
    this.broadcastRequestId += 1
    this.cancelBroadcast()
    this.clearPropagandaTimer()
    this.deps.bus.off('message', this.onMessage)
    this.deps.bus.off('mqtt-connected', this.onConnected)
  }

  scheduleBroadcast(): void {
    if (!this.active) return
    this.cancelBroadcast()
    this.broadcastTimer = setTimeout(() => {
      this.broadcastTimer = null
      void this.getBroadcast()
    }, BROADCAST_DELAY_MS)
  }

  /** A new exam session: forget the old one's state and catch up at once. */
  resetExamMessages(): void {
    this.cancelBroadcast()
    this.clearPropagandaTimer()
    this.broadcastRequestId += 1
    Object.assign(this.state, initialState())
    queueMicrotask(() => void this.getBroadcast())
  }

  /**
   * The session's first connection is caught up by the scheduled fetch; every later one (the
   * broker came back, or the reconnect button) fetches at once what was sent during the gap.
   */
  handleMqttConnected(): void {
    if (!this.active) return
    const generation = this.deps.session.examSessionVersion()
    if (this.connectedGeneration !== generation) {
      this.connectedGeneration = generation
      return
    }
    void this.getBroadcast()
  }

  handleExamMqttMessage(payload: unknown): void {
    if (!this.active) return
    const record = payload as LiveMessageRecord | null
    if (!record || typeof record !== 'object' || !(record.type in examMessageHandlers)) return
    this.broadcastRequestId += 1
    if (record._id !== undefined) this.deps.setSession(examMessageStorageKey(this.deps.session), record._id)
    this.handleExamMessage(record)
  }

  handleExamMessage(record: Pick<LiveMessageRecord, 'type' | 'content'>): void {
    const name = examMessageHandlers[record.type]
    if (!name) return
    this[name](record.content)
  }

  async getBroadcast(): Promise<void> {
    const { session } = this.deps
    if (!this.active || this.deps.isPublicRoute()) return
    const requestId = ++this.broadcastRequestId
    const noted = {
      key: examMessageStorageKey(session),
      token: session.token(),
      generation: session.examSessionVersion(),
    }
    const isCurrent = () =>
      this.active &&
      this.broadcastRequestId === requestId &&
      examMessageStorageKey(session) === noted.key &&
      session.token() === noted.token &&
      session.examSessionVersion() === noted.generation &&
      !this.deps.isPublicRoute()
    let answer: ApiResponse<unknown>
    try {
      answer = await this.deps.getBroadcast()
    } catch (error) {
      if (isCurrent()) this.log.warn('加载考试公告失败', error)
      return
    }
    if (!isCurrent()) return
    if (!isSuccess(answer) || !Array.isArray(answer.data) || answer.data.length === 0) return
    const item = toMessageRecord(answer.data[answer.data.length - 1])
    if (!item) return
    if (item.messageUuid !== undefined) {
      if (item.messageUuid === this.deps.getSession(noted.key)) return
      this.deps.setSession(noted.key, item.messageUuid)
    }
    if (shouldIgnoreBroadcastMessage(item, this.now())) return
    this.handleExamMessage(item)
  }

  /** The one button of each dialog. */
  hide(flag: ExamDialogFlag): void {
    this.state[flag] = false
  }

  // Handlers, named as in the table.

  broadcast(content: string): void {
    this.state.content = content
    this.state.perMsg = content
    this.deps.openBanner()
    this.state.showOneToOneDialog = true
  }

  oneToOne(content: string): void {
    this.state.perMsg = content
    this.state.showOneToOneDialog = true
  }

  propaganda(content: string): void {
    this.state.perMsg = content
    this.state.showPropaganda = true
    this.deps.playCallSound()
    this.clearPropagandaTimer()
    this.propagandaTimer = setTimeout(() => {
      this.propagandaTimer = null
      this.state.showPropaganda = false
    }, PROPAGANDA_DIALOG_MS)
  }

  yellowCard(content: string): void {
    this.state.perMsg = content
    this.state.showYellowCardDialog = true
    this.deps.setShowYellowCard()
  }

  redCard(content: string): void {
    this.state.perMsg = content
    this.state.showRedCardDialog = true
    this.deps.setShowRedCard()
  }

  phonePosition(content: string): void {
    this.state.perMsg = content
    this.state.showPhonePositionDialog = true
  }

  cameraPosition(): void {
    this.state.showCameraPositionDialog = true
  }

  async finishForce(): Promise<void> {
    let answer: ApiResponse<unknown>
    try {
      answer = await this.deps.examFinishForce()
    } catch (error) {
      // The request function has shown the error; the candidate stays where they are.
      this.log.warn('[exam-messages] forced finish failed', error)
      return
    }
    if (isSuccess(answer)) await this.deps.navigate(FORCED_FINISH_ROUTE)
  }

  extendExam(content: string): void {
    if (!MINUTES.test(content)) {
      this.log.warn('[exam-messages] time extension without minutes dropped', content)
      return
    }
    const minutes = Number(content)
    this.state.extendTime = minutes
    this.state.showExtendDialog = true
    this.deps.bus.emit('extendTime', minutes)
  }

  private cancelBroadcast(): void {
    if (this.broadcastTimer !== null) clearTimeout(this.broadcastTimer)
    this.broadcastTimer = null
  }

  private clearPropagandaTimer(): void {
    if (this.propagandaTimer !== null) clearTimeout(this.propagandaTimer)
    this.propagandaTimer = null
  }
}
