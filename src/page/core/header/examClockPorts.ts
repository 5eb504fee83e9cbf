// What the exam clock is handed: its ports to the store, the service, the route, the bus, the
// workers and the exam transition, and the state the header renders.
import type { ApiResponse, ExamInfo, JobInfo, ServerTimeRecord, UserInfo } from '@/page/core/records'
import type { TickCommand, TickMessage } from '@/workers/tickMessages'
import type { TransitionOutcome } from '@/page/core/transition/examTransition'

export interface TickWorkerPort {
  postMessage(command: TickCommand): void
  addEventListener(type: 'message', listener: (event: MessageEvent<TickMessage>) => void): void
  terminate(): void
}

export interface HeaderRoute {
  name?: string | symbol | null
  path?: string
  query: Record<string, unknown>
}

export interface ExamClockStore {
  userInfo: UserInfo
  examInfo: ExamInfo
  jobInfo: JobInfo
  setPractice(value: boolean): void
}

export interface ExamClockApi {
  getTime(): Promise<ApiResponse<ServerTimeRecord>>
  getPartTime(partUuid: string): Promise<ApiResponse<number>>
  partFinish(partUuid: string): Promise<ApiResponse<unknown>>
}

export interface ExamClockBus {
  on(name: 'extendTime', listener: (minutes: number) => void): void
  off(name: 'extendTime', listener: (minutes: number) => void): void
  emit(name: 'submit'): void
}

export interface ExamClockTransition {
  hasNextExam(): boolean
  finishExamTransition(): Promise<TransitionOutcome>
  nextExamTransition(): Promise<TransitionOutcome>
}

export type ClockLog = Pick<Console, 'warn' | 'error'>

export interface ExamClockDeps {
  store: ExamClockStore
  api: ExamClockApi
  /** The current route; watched for the part clock's rules. */
  route(): HeaderRoute
  navigate(path: string): unknown
  createTimeWorker(): TickWorkerPort
  createPartTimeWorker(): TickWorkerPort
  bus: ExamClockBus
  /** Raises "saveCode" with false and settles when the save it started has ended. */
  saveCurrentAnswer(): Promise<unknown>
  transition: ExamClockTransition
  publicRouteNames: readonly string[]
  randomInt(min: number, max: number): number
  log?: ClockLog
}

export interface ExamClockState {
  resetSec: number
  flag: boolean
  day: number
  hour: number
  minute: number
  second: number
  isStart: boolean
  isPartTime: boolean
  isInPart: boolean
  partTime: number
  hourPart: number
  minutePart: number
  secondPart: number
  randomSubTime: number
  warning: boolean
  showSubmitingDialog: boolean
  showRemainMinutes: boolean
}

/** The exam clock's and the part clock's tick workers; made on mount, so empty before it. */
export interface ClockWorkers {
  exam: TickWorkerPort | null
  part: TickWorkerPort | null
}
