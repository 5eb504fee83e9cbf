import { reactive } from 'vue'
import { candidateTopic, jobBroadcastTopic, mqttClientId } from './messagingRecords'
import { parseMessagePayload } from './parseMessage'
import { consoleLog, type MessagingBus, type MessagingLog, type MessagingSession } from './messagingPorts'

/** The part of an MQTT client that the connection uses (mqtt.js's `MqttClient` fits). */
export interface MqttClientLike {
  on(event: 'connect', listener: () => void): unknown
  on(event: 'error', listener: (error: Error) => void): unknown
  on(event: 'reconnect', listener: () => void): unknown
  on(event: 'message', listener: (topic: string, payload: Uint8Array) => void): unknown
  subscribe(topic: string, options: { qos: 0 }, callback: (error?: Error | null) => void): unknown
  end(force: boolean, options: object, callback: (error?: Error) => void): unknown
}

export interface MqttConnectOptions {
  clean: boolean
  connectTimeout: number
  reconnectPeriod: number
  clientId: string
  username: string
  password: string
  reconnectOnConnackError: boolean
}

export type MqttConnect = (url: string, options: MqttConnectOptions) => MqttClientLike | null | undefined

export type BrokerPasswordMode = 'token' | 'random'

export interface MessageConnectionDeps {
  connect: MqttConnect
  brokerUrl: string
  /** "token": the session token is the password; "random": six fresh digits per connection. */
  passwordMode: BrokerPasswordMode
  session: MessagingSession
  bus: MessagingBus
  toastError(text: string): void
  log?: MessagingLog
}

export const CONNECT_TIMEOUT_MS = 30000
export const RECONNECT_PERIOD_MS = 4000
/** Reconnect attempts of one connection before the candidate is asked to reconnect. */
export const RECONNECT_ATTEMPT_LIMIT = 5
/** Attempts after which an error event also gives the connection up. */
export const ERROR_ATTEMPT_LIMIT = 3
export const MQTT_FAILED_TEXT = 'MQTT连接失败，请刷新页面重试'

/** Six decimal digits from the platform's cryptographic generator. */
export function randomSixDigits(): string {
  const buffer = new Uint32Array(1)
  // Rejection keeps the digits uniform: 4294000000 is the largest multiple of 10^6 below 2^32.
  do crypto.getRandomValues(buffer)
  while (buffer[0] >= 4294000000)
  return String(buffer[0] % 1000000).padStart(6, '0')
}

/**
 * One MQTT connection of one exam session: connects to the broker, subscribes to
 * the candidate's and the job's topics, and raises each accepted message on the
 * bus as "message". Anything from an older client, token or session, or on a
 * topic other than those two, is dropped.
 */
export class MessageConnection {
  readonly state = reactive({ connecting: false, retryTimes: 0, showMqttDisConnect: false })
  private client: MqttClientLike | null = null
  private readonly topics: readonly string[]
  private readonly log: MessagingLog
  private readonly onDestroyMsg = () => this.destroyConnection()

  constructor(private readonly deps: MessageConnectionDeps) {
    this.log = deps.log ?? consoleLog
    this.topics = [candidateTopic(deps.session.candidateUuid()), jobBroadcastTopic(deps.session.jobUuid())]
  }

  get subscribedTopics(): readonly string[] {
    return this.topics
  }

  /** Mount: listen for "destoryMsg" and connect. */
  start(): void {
    this.deps.bus.on('destoryMsg', this.onDestroyMsg)
    this.createConnection()
  }

  /** Teardown: stop listening and end the connection. */
  stop(): void {
    this.deps.bus.off('destoryMsg', this.onDestroyMsg)
    this.destroyConnection()
  }

  /** The reconnect dialog's button. */
  reconnect(): void {
    this.state.showMqttDisConnect = false
    this.createConnection()
  }

  createConnection(): void {
    this.destroyConnection()
    const { session } = this.deps
    const token = session.token()
    const candidateUuid = session.candidateUuid()
    const password = this.deps.passwordMode === 'random' ? randomSixDigits() : token
    if (!password) {
      this.log.warn('[mqtt] no token held; not connecting')
      return
    }
    this.state.connecting = true
    let client: MqttClientLike | null | undefined
    try {
      client = this.deps.connect(this.deps.brokerUrl, {
        clean: true,
        connectTimeout: CONNECT_TIMEOUT_MS,
        reconnectPeriod: RECONNECT_PERIOD_MS,
        clientId: mqttClientId(candidateUuid),
        username: candidateUuid,
        password,
        // A refused login (an expired token) is retried like a lost connection, so the attempt
        // counter below reaches the reconnect dialog instead of the client falling silent.
        reconnectOnConnackError: true,
      })
    } catch (error) {
      this.resetState()
      this.log.error('[mqtt] creating the client failed', error)
      return
    }
    if (!client) {
      this.resetState()
      return
    }
    this.client = client
    const noted = { token, generation: session.examSessionVersion() }
    const isCurrent = () => this.client === client
    const isSameSession = () => session.token() === noted.token && session.examSessionVersion() === noted.generation

    client.on('connect', () => {
      if (!isCurrent() || !isSameSession()) return
      this.state.connecting = false
      this.deps.bus.emit('mqtt-connected')
      this.log.info('[mqtt] connected')
    })
    client.on('error', (error) => {
      if (!isCurrent()) return
      this.log.error('[mqtt] error', error?.message ?? error)
      if (this.state.retryTimes > ERROR_ATTEMPT_LIMIT) this.giveUp()
    })
    client.on('reconnect', () => {
      if (!isCurrent()) return
      this.state.retryTimes += 1
      if (this.state.retryTimes > RECONNECT_ATTEMPT_LIMIT) this.giveUp()
    })
    client.on('message', (topic, payload) => {
      if (!isCurrent() || !isSameSession()) return
      if (!this.topics.includes(topic)) return
      const record = parseMessagePayload(payload)
      if (!record) return
      this.log.info('[MQTT message]', topic, record)
      this.deps.bus.emit('message', record)
    })
    for (const topic of this.topics) {
      client.subscribe(topic, { qos: 0 }, (error) => {
        if (error) this.log.warn('[mqtt] subscribe failed', topic, error.message)
        else this.log.info('[mqtt] subscribed', topic)
      })
    }
  }

  destroyConnection(client: MqttClientLike | null = this.client): void {
    if (!client) return
    if (client === this.client) {
      this.client = null
      this.resetState()
    }
    try {
      client.end(true, {}, (error) => {
        if (error) this.log.warn('[mqtt] ending the connection failed', error.message)
        else this.log.info('[mqtt] connection ended')
      })
    } catch (error) {
      this.log.warn('[mqtt] ending the connection failed', error)
    }
  }

  /** The candidate is cut off: say so and offer to reconnect. */
  private giveUp(): void {
    this.destroyConnection()
    this.deps.toastError(MQTT_FAILED_TEXT)
    this.state.showMqttDisConnect = true
  }

  private resetState(): void {
    this.state.connecting = false
    this.state.retryTimes = 0
  }
}
