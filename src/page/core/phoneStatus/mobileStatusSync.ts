import { reactive } from 'vue'
import { MessageType } from '../messaging/messagingRecords'
import { consoleLog, isSuccess, type MessagingBus, type MessagingLog } from '../messaging/messagingPorts'
import type { ApiResponse } from '@/page/core/records'

export const MOBILE_POLL_MS = 15000
export const QR_EXPIRY_MS = 60000
export const QR_BUBBLE_MS = 20000
/** Seconds since the phone's last heartbeat within which it counts as holding the monitor. */
export const HOLDING_FRESH_SECONDS = 30
/** Routes before the phone step: the indicator stays hidden until the candidate reaches it. */
export const FRONT_ROUTE_NAMES: readonly string[] = ['ConfirmBasic', 'ConfirmCamera', 'FaceRecognition']
export const PHONE_MONITOR_ROUTE = 'PhoneMonitor'

export interface MobileStatusContext {
  token(): string | null
  examSessionVersion(): number
  examUuid(): string
  candidateUuid(): string
  mobileMonitorType(): number
  mobileVideoType(): number
}

export interface MobileStatusDeps {
  /** The header is the full one (`hasRight`). */
  hasRight: boolean
  context: MobileStatusContext
  routeName(): string | null | undefined
  isPublicRoute(name: string | null | undefined): boolean
  mobileDetect(): boolean
  setShowMobile(value: boolean): void
  setMobileDetect(value: boolean): void
  getOccupyStatus(): Promise<ApiResponse<{ isHolding?: boolean | null; duration?: number } | null>>
  checkMobile(): Promise<ApiResponse<boolean | null>>
  getMobileToken(): Promise<ApiResponse<string>>
  bus: MessagingBus
  /** Address of the phone-side monitoring page. */
  phoneMonitorPage: string
  log?: MessagingLog
}

interface SyncSession {
  key: string
}

/** The phone status read from a poll or a message. */
interface MobileStatus {
  online: boolean
  undetermined: boolean
  explicitOffline: boolean
}

/**
 * Keeps the store's phone flags in line with the service (a 15 s poll and the
 * MQTT status messages) and drives the reconnect prompt with its QR code. A
 * session is tied to one token, exam session, exam, candidate and pair of
 * monitor types; a status message outranks a poll answer that was under way.
 */
export class MobileStatusSync {
  readonly state = reactive({
    initMobile: true,
    pagePath: '',
    isFailure: false,
    showQr: false,
    showPhoneDetectError: false,
    showMobileIcon: false,
  })
  private session: SyncSession | null = null
  private revision = 0
  private pending = false
  private pollTimer: ReturnType<typeof setInterval> | null = null
  private qrTimer: ReturnType<typeof setTimeout> | null = null
  private qrHideTimer: ReturnType<typeof setTimeout> | null = null
  /** `mobileMonitorType` was 0 when the header was created. */
  private readonly mobileMonitor: boolean
  private readonly log: MessagingLog
  private readonly onMessage = (payload?: unknown) => this.handleMobileStatusMessage(payload)
  private readonly onConnected = () => void this.refreshMobileStatus()

  constructor(private readonly deps: MobileStatusDeps) {
    this.log = deps.log ?? consoleLog
    this.mobileMonitor = !(deps.context.mobileMonitorType() > 0)
  }

  /** The header mounted. */
  mount(): void {
    this.state.showMobileIcon = FRONT_ROUTE_NAMES.includes(this.deps.routeName() ?? '')
    this.startMobileStatusSync()
  }

  /** The header is being destroyed. */
  unmount(): void {
    this.stopMobileStatusSync()
  }

  routeChanged(from: string | null | undefined, to: string | null | undefined): void {
    if (to === PHONE_MONITOR_ROUTE) this.state.showMobileIcon = false
    const wasPublic = this.deps.isPublicRoute(from)
    const isPublic = this.deps.isPublicRoute(to)
    if (isPublic && !wasPublic) this.stopMobileStatusSync()
    else if (wasPublic && !isPublic) this.startMobileStatusSync()
  }

  get isRunning(): boolean {
    return this.session !== null
  }

  getMobileStatusContext(): string {
    const c = this.deps.context
    return JSON.stringify([
      c.token(),
      c.examSessionVersion(),
      c.examUuid(),
      c.candidateUuid(),
      c.mobileMonitorType(),
      c.mobileVideoType(),
    ])
  }

  isMobileStatusCurrent(session: SyncSession | null = this.session): boolean {
    return (
      session !== null &&
      session === this.session &&
      session.key === this.getMobileStatusContext() &&
      !this.deps.isPublicRoute(this.deps.routeName())
    )
  }

  startMobileStatusSync(): void {
    this.stopMobileStatusSync()
    const c = this.deps.context
    if (!this.deps.hasRight || !c.token() || this.deps.isPublicRoute(this.deps.routeName())) return
    if (!(c.mobileMonitorType() > 0) && !(c.mobileVideoType() > 0)) return
    this.state.initMobile = true
    this.state.showPhoneDetectError = false
    this.session = { key: this.getMobileStatusContext() }
    this.deps.bus.on('message', this.onMessage)
    this.deps.bus.on('mqtt-connected', this.onConnected)
    void this.refreshMobileStatus()
    this.pollTimer = setInterval(() => void this.refreshMobileStatus(), MOBILE_POLL_MS)
  }

  stopMobileStatusSync(): void {
    this.session = null
    this.revision += 1
    this.pending = false
    if (this.pollTimer !== null) clearInterval(this.pollTimer)
    this.pollTimer = null
    this.clearQrTimer()
    this.clearQrHideTimer()
    this.deps.bus.off('message', this.onMessage)
    this.deps.bus.off('mqtt-connected', this.onConnected)
  }

  async refreshMobileStatus(): Promise<void> {
    const session = this.session
    if (!this.isMobileStatusCurrent(session) || this.pending) return
    const revision = this.revision
    this.pending = true
    try {
      let status: MobileStatus
      if (this.deps.context.mobileMonitorType() > 0) {
        const answer = await this.deps.getOccupyStatus()
        if (!this.isMobileStatusCurrent(session) || this.revision !== revision || !isSuccess(answer)) return
        const isHolding = answer.data?.isHolding ?? null
        const duration = Number(answer.data?.duration)
        status = {
          online: isHolding === true && duration <= HOLDING_FRESH_SECONDS,
          undetermined: isHolding === null,
          explicitOffline: false,
        }
      } else {
        const answer = await this.deps.checkMobile()
        if (!this.isMobileStatusCurrent(session) || this.revision !== revision || !isSuccess(answer)) return
        const live = answer.data ?? null
        status = { online: live === true, undetermined: live === null, explicitOffline: false }
      }
      this.applyMobileStatus(status.online, status.undetermined, status.explicitOffline)
    } catch (error) {
      if (this.isMobileStatusCurrent(session)) this.log.warn('校准手机监控状态失败', error)
    } finally {
      if (this.session === session) this.pending = false
    }
  }

  handleMobileStatusMessage(payload: unknown): void {
    if (!this.isMobileStatusCurrent()) return
    const record = payload as { type?: unknown; content?: unknown } | null
    if (!record || typeof record !== 'object') return
    let online: boolean
    if (record.type === MessageType.phoneOnline) online = true
    else if (record.type === MessageType.phoneOffline) online = false
    else if (record.type === MessageType.phoneStatus && (record.content === 'online' || record.content === 'offline'))
      online = record.content === 'online'
    else return
    this.revision += 1
    this.applyMobileStatus(online, false, record.type === MessageType.phoneOffline)
  }

  applyMobileStatus(online: boolean, undetermined: boolean, explicitOffline: boolean): void {
    if (!this.isMobileStatusCurrent()) return
    const wasOnline = this.deps.mobileDetect()
    this.state.initMobile = this.state.initMobile && undetermined
    this.deps.setShowMobile(true)
    this.deps.setMobileDetect(online)
    if (online) {
      this.state.showPhoneDetectError = false
      this.clearQrTimer()
      return
    }
    if (this.state.initMobile) return
    if (wasOnline || explicitOffline) void this.showMobileError()
  }

  async showMobileError(): Promise<void> {
    const session = this.session
    let fresh = false
    try {
      fresh = await this.getMobileToken()
    } catch (error) {
      if (this.isMobileStatusCurrent(session)) this.log.warn('加载手机重连提示失败', error)
    }
    if (!this.isMobileStatusCurrent(session) || this.deps.mobileDetect()) return
    // Without a fresh token the dialog keeps the last code; with none at all it offers the refresh.
    if (fresh || this.state.pagePath) {
      this.state.isFailure = false
      this.refreshQR()
    } else {
      this.clearQrTimer()
      this.state.isFailure = true
    }
    this.state.showPhoneDetectError = true
  }

  async getMobileToken(): Promise<boolean> {
    const session = this.session
    if (!this.isMobileStatusCurrent(session)) return false
    const answer = await this.deps.getMobileToken()
    if (!this.isMobileStatusCurrent(session) || !isSuccess(answer) || typeof answer.data !== 'string') return false
    this.state.pagePath = this.qrText(answer.data)
    return true
  }

  qrText(phoneToken: string): string {
    const mtype = this.mobileMonitor ? '1' : '0'
    return `${this.deps.phoneMonitorPage}?token=${encodeURIComponent(phoneToken)}&Mtype=${mtype}&env=production`
  }

  refreshQR(): void {
    this.clearQrTimer()
    this.qrTimer = setTimeout(() => {
      this.qrTimer = null
      this.state.isFailure = true
    }, QR_EXPIRY_MS)
  }

  /** "请点击刷新" over an expired code. */
  async refresh(): Promise<void> {
    try {
      if (!(await this.getMobileToken())) return
      this.state.isFailure = false
      this.refreshQR()
    } catch (error) {
      this.log.warn('[phone-status] refreshing the QR code failed', error)
    }
  }

  /** Pointer on the indicator. */
  async displayQr(): Promise<void> {
    const session = this.session
    let ok: boolean
    try {
      ok = await this.getMobileToken()
    } catch (error) {
      this.log.warn('[phone-status] loading the QR code failed', error)
      return
    }
    if (!ok || !this.isMobileStatusCurrent(session)) return
    this.refreshQR()
    this.clearQrHideTimer()
    this.state.showQr = true
    this.qrHideTimer = setTimeout(() => {
      this.qrHideTimer = null
      if (this.isMobileStatusCurrent(session)) this.state.showQr = false
    }, QR_BUBBLE_MS)
  }

  /** Pointer off the indicator. */
  hideQr(): void {
    this.clearQrHideTimer()
    this.state.showQr = false
  }

  /** The reconnect dialog's button. */
  closeQRErr(): void {
    this.state.showPhoneDetectError = false
    this.clearQrTimer()
  }

  private clearQrTimer(): void {
    if (this.qrTimer !== null) clearTimeout(this.qrTimer)
    this.qrTimer = null
  }

  private clearQrHideTimer(): void {
    if (this.qrHideTimer !== null) clearTimeout(this.qrHideTimer)
    this.qrHideTimer = null
  }
}
