// The stand-in's MQTT broker: aedes in process over WebSocket, with the checks a
// real deployment's broker makes. A candidate logs in with its session token as
// password, may subscribe only to its own topic and its job's broadcast topic,
// and may publish nothing; only the stand-in itself (the invigilator) publishes. A connection
// whose token expires is closed, and receives nothing more once it has.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { randomUUID } from 'node:crypto'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { WebSocketServer, createWebSocketStream } from 'ws'
import {
  MessageType,
  candidateTopic,
  jobBroadcastTopic,
  mqttClientId,
} from '../src/page/core/messaging/messagingRecords'
import type { StandinArea } from './context'
import { examOf } from './fixture'
import { dateTimeText } from './clock'

export const MQTT_PATH = '/mqtt'

export interface BrokerCandidate {
  candidateUuid: string
  jobUuid: string
}

export interface MqttStandinOptions {
  /** The candidate that holds a session token, or none for an unknown or expired one. */
  lookupToken(token: string): BrokerCandidate | null
  log?: (line: string) => void
  /** How often open connections have their tokens checked again. */
  tokenCheckMs?: number
}

const TOKEN_CHECK_MS = 1000

export interface InvigilatorMessage {
  type: number | string
  content?: string | number
  _id?: string
  [field: string]: unknown
}

export interface MqttStandin {
  broker: Aedes
  /** Publishes as the invigilator; resolves once the broker has taken it. */
  publish(topic: string, message: InvigilatorMessage | string): Promise<void>
  toCandidate(candidateUuid: string, message: InvigilatorMessage): Promise<string>
  toJob(jobUuid: string, message: InvigilatorMessage): Promise<string>
  close(): Promise<void>
}

function authError(message: string, returnCode: 4 | 5): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError
}

export async function createMqttStandin(options: MqttStandinOptions): Promise<MqttStandin> {
  const log = options.log ?? ((line: string) => console.info(line))
  const identities = new WeakMap<Client, BrokerCandidate>()
  const tokens = new Map<Client, string>()
  const tokenValid = (client: Client) => {
    const token = tokens.get(client)
    return token !== undefined && options.lookupToken(token) !== null
  }
  const closeExpired = (client: Client) => {
    log(`[mqtt-standin] closed client ${client.id}: its token has expired`)
    tokens.delete(client)
    client.close()
  }

  const broker = await Aedes.createBroker({
    authenticate(client, username, password, done) {
      const holder = password ? options.lookupToken(password.toString('utf8')) : null
      if (!holder || holder.candidateUuid !== username || client.id !== mqttClientId(holder.candidateUuid)) {
        log(`[mqtt-standin] refused login of client ${client.id}`)
        return done(authError('bad user name or password', 4), false)
      }
      identities.set(client, holder)
      tokens.set(client, password!.toString('utf8'))
      done(null, true)
    },
    authorizeSubscribe(client, subscription, done) {
      const holder = identities.get(client)
      const allowed = holder && [candidateTopic(holder.candidateUuid), jobBroadcastTopic(holder.jobUuid)]
      if (!allowed || !allowed.includes(subscription.topic)) {
        log(`[mqtt-standin] refused subscription of ${client.id} to ${subscription.topic}`)
        return done(null, null)
      }
      done(null, subscription)
    },
    authorizeForward(client, packet) {
      if (tokenValid(client)) return packet
      closeExpired(client)
      return null
    },
    authorizePublish(client, packet, done) {
      if (client) {
        log(`[mqtt-standin] refused publish of ${client.id} to ${packet.topic}`)
        return done(new Error('candidates may not publish'))
      }
      done(null)
    },
  })

  broker.on('clientDisconnect', (client) => tokens.delete(client))
  // Between messages as well: a connection with an expired token does not stay open.
  const tokenCheck = setInterval(() => {
    for (const client of tokens.keys()) if (!tokenValid(client)) closeExpired(client)
  }, options.tokenCheckMs ?? TOKEN_CHECK_MS)
  tokenCheck.unref()

  const publish = (topic: string, message: InvigilatorMessage | string) =>
    new Promise<void>((resolve, reject) => {
      const payload = typeof message === 'string' ? message : JSON.stringify(message)
      broker.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 0, retain: false, dup: false },
        (error) => (error ? reject(error) : resolve()),
      )
    })

  const withId = (message: InvigilatorMessage) => ({ ...message, _id: message._id ?? randomUUID() })

  return {
    broker,
    publish,
    async toCandidate(candidateUuid, message) {
      const sent = withId(message)
      await publish(candidateTopic(candidateUuid), sent)
      return sent._id
    },
    async toJob(jobUuid, message) {
      const sent = withId(message)
      await publish(jobBroadcastTopic(jobUuid), sent)
      return sent._id
    },
    close: () => {
      clearInterval(tokenCheck)
      return new Promise<void>((resolve) => broker.close(() => resolve()))
    },
  }
}

/** Serves the broker's WebSocket at `/mqtt` on an HTTP server (the stand-in's own, or a fresh one). */
export function attachMqttWebSocket(server: Server, standin: MqttStandin): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true })
  server.on('upgrade', (request: IncomingMessage, socket, head) => {
    const path = (request.url ?? '').split('?')[0]
    if (path !== MQTT_PATH) return
    wss.handleUpgrade(request, socket, head, (ws) => {
      const stream = createWebSocketStream(ws)
      stream.on('error', () => ws.terminate())
      standin.broker.handle(stream, request)
    })
  })
  return wss
}

export interface ListeningMqttStandin extends MqttStandin {
  port: number
  /** ws://127.0.0.1:port/mqtt */
  url: string
}

/** A broker on a loopback port of its own (port 0: a free one). */
export async function listenMqttStandin(options: MqttStandinOptions & { port?: number }): Promise<ListeningMqttStandin> {
  const standin = await createMqttStandin(options)
  const server = createServer((_request, response) => response.writeHead(404).end())
  const wss = attachMqttWebSocket(server, standin)
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    ...standin,
    port,
    url: `ws://127.0.0.1:${port}${MQTT_PATH}`,
    async close() {
      for (const ws of wss.clients) ws.terminate()
      wss.close()
      await standin.close()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** Every message type the invigilators and the desk send, with a sample content, for playing them by hand. */
export const invigilatorSamples: Readonly<Record<string, InvigilatorMessage>> = {
  deskReply: { type: MessageType.deskReply, content: '您好，请刷新页面后重试。' },
  broadcast: { type: MessageType.broadcast, content: '请各位考生注意：考试还剩30分钟。' },
  oneToOne: { type: MessageType.oneToOne, content: '请保持正脸在摄像头画面内。' },
  propaganda: { type: MessageType.propaganda, content: '监考官将与您通话' },
  yellowCard: { type: MessageType.yellowCard, content: '检测到您多次离开画面，给予黄牌警告。' },
  redCard: { type: MessageType.redCard, content: '您已严重违反考试纪律。' },
  phonePosition: { type: MessageType.phonePosition, content: '' },
  finishForce: { type: MessageType.finishForce, content: '' },
  phoneOnline: { type: MessageType.phoneOnline, content: '' },
  phoneOffline: { type: MessageType.phoneOffline, content: '' },
  phoneStatus: { type: MessageType.phoneStatus, content: 'offline' },
  cameraPosition: { type: MessageType.cameraPosition, content: '' },
  extendExam: { type: MessageType.extendExam, content: '10' },
}

/** What the invigilator endpoint takes: a sample by name, or a type and content of one's own. */
export interface InvigilatorRequest {
  /** The candidate's topic; or */
  candidateUuid?: string
  /** the job's broadcast topic. */
  jobUuid?: string
  sample?: string
  type?: number | string
  content?: string | number
  _id?: string
  /** Sent as it stands (to try what the page does with a payload that is not a message). */
  raw?: string
}

export type InvigilatorResult = { ok: true; topic: string; _id?: string } | { ok: false; error: string }

/**
 * Plays the invigilator: publishes one message to a candidate's or a job's topic.
 * `curl -XPOST host:port/standin/invigilator/message -d '{"candidateUuid":"…","sample":"yellowCard"}'`
 */
export async function playInvigilator(standin: MqttStandin, request: InvigilatorRequest): Promise<InvigilatorResult> {
  const topic = request.candidateUuid
    ? candidateTopic(request.candidateUuid)
    : request.jobUuid
      ? jobBroadcastTopic(request.jobUuid)
      : null
  if (!topic) return { ok: false, error: 'candidateUuid or jobUuid is needed' }
  if (typeof request.raw === 'string') {
    await standin.publish(topic, request.raw)
    return { ok: true, topic }
  }
  const base = request.sample !== undefined ? invigilatorSamples[request.sample] : undefined
  if (request.sample !== undefined && !base) return { ok: false, error: `no sample named ${request.sample}` }
  const type = request.type ?? base?.type
  if (type === undefined) return { ok: false, error: 'type or sample is needed' }
  const message: InvigilatorMessage = { type, content: request.content ?? base?.content ?? '', _id: request._id ?? randomUUID() }
  await standin.publish(topic, message)
  return { ok: true, topic, _id: message._id }
}

/** The path of the invigilator endpoint on the stand-in's HTTP server. */
export const INVIGILATOR_MESSAGE_PATH = '/standin/invigilator/message'

/**
 * The broker as an area of the stand-in: WebSocket at `/mqtt` on the stand-in's own port,
 * logins checked against its sessions, and the invigilator endpoint. What the invigilator
 * sends is also kept where the service keeps it: desk replies in the candidate's message
 * list, the other types in the list that the page's catch-up fetch reads.
 */
export const mqttArea: StandinArea = async (app, ctx) => {
  const jobOf = (examUuid: string) => examOf(ctx.fixture, examUuid)?.jobInfo.jobUuid ?? ''
  const standin = await createMqttStandin({
    lookupToken: (token) => {
      const session = ctx.state.sessionOf(token)
      return session ? { candidateUuid: session.candidateUuid, jobUuid: jobOf(session.examUuid) } : null
    },
  })
  const wss = attachMqttWebSocket(app.server, standin)
  mqttStandins.set(app, standin)

  const keep = (request: InvigilatorRequest, result: InvigilatorResult) => {
    if (!result.ok || typeof request.raw === 'string') return
    const sent = request.sample !== undefined ? invigilatorSamples[request.sample] : undefined
    const type = Number(request.type ?? sent?.type)
    if (type >= MessageType.phoneOnline && type <= MessageType.phoneStatus) return
    const exams = ctx.fixture.exams.filter((exam) =>
      request.candidateUuid ? exam.candidate.candidateUuid === request.candidateUuid : exam.jobInfo.jobUuid === request.jobUuid,
    )
    for (const exam of exams) {
      const candidate = ctx.state.candidate(exam.candidate.candidateUuid, exam.examUuid)
      const list = type === MessageType.deskReply ? (candidate.logs.messages ??= []) : (candidate.logs.broadcasts ??= [])
      list.push({
        type,
        content: String(request.content ?? sent?.content ?? ''),
        messageUuid: result._id,
        createdAt: dateTimeText(ctx.now()),
        isRead: false,
      })
      ctx.state.save(candidate)
    }
  }

  app.post(INVIGILATOR_MESSAGE_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as InvigilatorRequest
    const result = await playInvigilator(standin, body)
    keep(body, result)
    return reply.code(result.ok ? 200 : 400).send(result)
  })
  if (!ctx.settings.testMode) {
    app.addHook('onListen', async () => console.log(`[standin]   invigilator    POST ${ctx.url()}${INVIGILATOR_MESSAGE_PATH}`))
  }
  app.addHook('preClose', async () => {
    for (const ws of wss.clients) ws.terminate()
    wss.close()
  })
  app.addHook('onClose', async () => standin.close())
}

const mqttStandins = new WeakMap<object, MqttStandin>()

/** The broker of a running stand-in (for tests that publish directly). */
export function mqttStandinOf(app: object): MqttStandin | undefined {
  return mqttStandins.get(app)
}
