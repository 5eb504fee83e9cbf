import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { MQTT_FAILED_TEXT, MessageConnection, type MqttConnectOptions } from './messageConnection'
import { mutableSession, recordingBus, silentLog } from './testSupport'

class FakeClient extends EventEmitter {
  subscriptions: string[] = []
  ended = false
  constructor(readonly url: string, readonly options: MqttConnectOptions) {
    super()
  }
  subscribe(topic: string, _options: { qos: 0 }, callback: (error?: Error | null) => void) {
    this.subscriptions.push(topic)
    callback(null)
  }
  end(force: boolean, _options: object, callback: (error?: Error) => void) {
    this.ended = force
    callback()
  }
  deliver(topic: string, payload: unknown) {
    this.emit('message', topic, new TextEncoder().encode(typeof payload === 'string' ? payload : JSON.stringify(payload)))
  }
}

function setup(passwordMode: 'token' | 'random' = 'token') {
  const { session, current } = mutableSession()
  const bus = recordingBus()
  const clients: FakeClient[] = []
  const toastError = vi.fn()
  const connection = new MessageConnection({
    connect: (url, options) => {
      const client = new FakeClient(url, options)
      clients.push(client)
      return client
    },
    brokerUrl: 'ws://127.0.0.1:1/mqtt',
    passwordMode,
    session,
    bus,
    toastError,
    log: silentLog(),
  })
  connection.start()
  const messages = () => bus.emitted.filter(([name]) => name === 'message').map(([, record]) => record)
  return { connection, bus, clients, current, toastError, messages, client: () => clients[clients.length - 1] }
}

describe('MessageConnection', () => {
  it('logs in with the candidate id and the session token, and subscribes to both topics at once', () => {
    const { client } = setup()
    expect(client().options).toMatchObject({
      clientId: 'e_cand-1',
      username: 'cand-1',
      password: 'tok-1',
      clean: true,
      connectTimeout: 30000,
      reconnectPeriod: 4000,
      reconnectOnConnackError: true,
    })
    expect(client().subscriptions).toEqual(['exam/msg/cand-1', 'exam/bc/job-1'])
  })

  it('draws six fresh digits per connection when the deployment asks for random passwords', () => {
    const { connection, clients } = setup('random')
    connection.reconnect()
    const passwords = clients.map((c) => c.options.password)
    for (const password of passwords) expect(password).toMatch(/^\d{6}$/)
    expect(passwords).not.toContain('tok-1')
  })

  it('raises "mqtt-connected" only while the token and session are the noted ones', () => {
    const { bus, client, current } = setup()
    client().emit('connect')
    current.token = 'tok-2'
    client().emit('connect')
    expect(bus.emitted.filter(([name]) => name === 'mqtt-connected')).toHaveLength(1)
  })

  it('raises accepted messages on the bus', () => {
    const { client, messages } = setup()
    client().deliver('exam/msg/cand-1', { type: '6', content: '黄牌', _id: 'a' })
    client().deliver('exam/bc/job-1', { type: 3, content: '公告' })
    expect(messages()).toMatchObject([{ type: 6, content: '黄牌', _id: 'a' }, { type: 3 }])
  })

  it.each([
    ['on another topic', (s: ReturnType<typeof setup>) => s.client().deliver('exam/msg/someone-else', { type: 9 })],
    ['that is not JSON', (s: ReturnType<typeof setup>) => s.client().deliver('exam/msg/cand-1', '{type:9')],
    ['after the token was swapped', (s: ReturnType<typeof setup>) => {
      s.current.token = 'tok-next'
      s.client().deliver('exam/msg/cand-1', { type: 9 })
    }],
    ['after the exam session moved on', (s: ReturnType<typeof setup>) => {
      s.current.generation += 1
      s.client().deliver('exam/msg/cand-1', { type: 9 })
    }],
    ['from a client that is no longer current', (s: ReturnType<typeof setup>) => {
      const old = s.client()
      s.connection.reconnect()
      old.deliver('exam/msg/cand-1', { type: 9 })
    }],
  ])('drops a message %s', (_name, act) => {
    const s = setup()
    act(s)
    expect(s.messages()).toEqual([])
  })

  it('gives up on the sixth reconnect attempt, even after a reconnection between attempts', () => {
    const { connection, client, toastError } = setup()
    const first = client()
    for (let i = 0; i < 3; i++) first.emit('reconnect')
    first.emit('connect')
    first.emit('reconnect')
    first.emit('reconnect')
    expect(connection.state.retryTimes).toBe(5)
    expect(toastError).not.toHaveBeenCalled()
    first.emit('reconnect')
    expect(first.ended).toBe(true)
    expect(toastError).toHaveBeenCalledWith(MQTT_FAILED_TEXT)
    expect(connection.state).toMatchObject({ showMqttDisConnect: true, retryTimes: 0, connecting: false })
  })

  it('an error after more than three attempts ends the connection and tells the candidate', () => {
    const { connection, client, toastError } = setup()
    for (let i = 0; i < 3; i++) client().emit('reconnect')
    client().emit('error', new Error('refused'))
    expect(client().ended).toBe(false)
    client().emit('reconnect')
    client().emit('error', new Error('refused'))
    expect(client().ended).toBe(true)
    expect(toastError).toHaveBeenCalledWith(MQTT_FAILED_TEXT)
    expect(connection.state.showMqttDisConnect).toBe(true)
  })

  it('the reconnect button hides the dialog and connects anew', () => {
    const { connection, clients, client } = setup()
    for (let i = 0; i < 6; i++) client().emit('reconnect')
    connection.reconnect()
    expect(connection.state.showMqttDisConnect).toBe(false)
    expect(clients).toHaveLength(2)
    expect(client().subscriptions).toHaveLength(2)
  })

  it('"destoryMsg" ends the connection; after teardown the bus no longer reaches it', () => {
    const { connection, bus, client, clients } = setup()
    bus.emit('destoryMsg')
    expect(client().ended).toBe(true)
    connection.reconnect()
    connection.stop()
    expect(clients[1].ended).toBe(true)
    clients[1].ended = false
    bus.emit('destoryMsg')
    expect(clients[1].ended).toBe(false)
  })

  it('a client factory that throws leaves the connection idle', () => {
    const connection = new MessageConnection({
      connect: () => {
        throw new Error('bad url')
      },
      brokerUrl: 'nonsense',
      passwordMode: 'token',
      session: mutableSession().session,
      bus: recordingBus(),
      toastError: vi.fn(),
      log: silentLog(),
    })
    connection.start()
    expect(connection.state).toMatchObject({ connecting: false, retryTimes: 0 })
  })
})
