import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { listenMqttStandin, playInvigilator, type ListeningMqttStandin } from './mqtt'

const tokens: Record<string, { candidateUuid: string; jobUuid: string }> = {
  'tok-a': { candidateUuid: 'cand-a', jobUuid: 'job-1' },
  'tok-b': { candidateUuid: 'cand-b', jobUuid: 'job-1' },
}

let broker: ListeningMqttStandin
const clients: MqttClient[] = []

beforeAll(async () => {
  broker = await listenMqttStandin({ lookupToken: (token) => tokens[token] ?? null, log: () => {} })
})
afterAll(async () => {
  for (const client of clients) client.end(true)
  await broker.close()
})

function login(username: string, password: string, clientId = 'e_' + username) {
  const client = mqtt.connect(broker.url, { username, password, clientId, reconnectPeriod: 0, connectTimeout: 5000 })
  clients.push(client)
  return new Promise<MqttClient>((resolve, reject) => {
    client.once('connect', () => resolve(client))
    client.once('error', reject)
  })
}

/** The granted QoS, or "refused" for a negative acknowledgement. */
const subscribe = (client: MqttClient, topic: string) =>
  client.subscribeAsync(topic, { qos: 0 }).then(
    (granted) => granted[0].qos,
    (error: Error & { packet?: { granted?: number[] } }) => (error.packet?.granted?.[0] === 128 ? 'refused' : Promise.reject(error)),
  )

function nextMessage(client: MqttClient, ms = 500) {
  return new Promise<{ topic: string; text: string } | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), ms)
    client.once('message', (topic, payload) => {
      clearTimeout(timer)
      resolve({ topic, text: payload.toString('utf8') })
    })
  })
}

describe('stand-in MQTT broker', () => {
  it.each([
    ['an unknown token', 'cand-a', 'nope', undefined],
    ['another candidate\'s token', 'cand-a', 'tok-b', undefined],
    ['a client id that is not the candidate\'s', 'cand-a', 'tok-a', 'e_cand-b'],
  ])('refuses a login with %s', async (_name, username, password, clientId) => {
    await expect(login(username, password, clientId)).rejects.toThrow(/Bad username or password/i)
  })

  it('delivers the invigilator\'s messages on the candidate\'s and the job\'s topics', async () => {
    const client = await login('cand-a', 'tok-a')
    expect(await subscribe(client, 'exam/msg/cand-a')).toBe(0)
    expect(await subscribe(client, 'exam/bc/job-1')).toBe(0)
    const own = nextMessage(client)
    const id = await broker.toCandidate('cand-a', { type: 6, content: '黄牌' })
    expect(JSON.parse((await own)!.text)).toEqual({ type: 6, content: '黄牌', _id: id })
    const job = nextMessage(client)
    await broker.toJob('job-1', { type: 3, content: '公告' })
    expect((await job)!.topic).toBe('exam/bc/job-1')
  })

  it.each(['exam/msg/cand-b', 'exam/msg/#', 'exam/bc/job-2', '#'])('refuses a subscription to %s', async (topic) => {
    const client = await login('cand-a', 'tok-a')
    expect(await subscribe(client, topic)).toBe('refused')
  })

  it('refuses a publish from a candidate: nobody receives it and the publisher is cut off', async () => {
    const listener = await login('cand-b', 'tok-b')
    await subscribe(listener, 'exam/msg/cand-b')
    const publisher = await login('cand-a', 'tok-a')
    const closed = new Promise<void>((resolve) => publisher.once('close', () => resolve()))
    const received = nextMessage(listener)
    publisher.publish('exam/msg/cand-b', JSON.stringify({ type: 9 }))
    await closed
    expect(await received).toBeNull()
  })
})

describe('playing the invigilator', () => {
  it('publishes a named sample to the candidate, and a type of one\'s own to the job', async () => {
    const client = await login('cand-a', 'tok-a')
    await subscribe(client, 'exam/msg/cand-a')
    await subscribe(client, 'exam/bc/job-1')
    const first = nextMessage(client)
    expect(await playInvigilator(broker, { candidateUuid: 'cand-a', sample: 'extendExam', _id: 'x1' })).toEqual({ ok: true, topic: 'exam/msg/cand-a', _id: 'x1' })
    expect(JSON.parse((await first)!.text)).toEqual({ type: 50, content: '10', _id: 'x1' })
    const second = nextMessage(client)
    await playInvigilator(broker, { jobUuid: 'job-1', type: 3, content: '公告' })
    expect(JSON.parse((await second)!.text)).toMatchObject({ type: 3, content: '公告' })
  })

  it.each([
    [{ sample: 'yellowCard' }, /candidateUuid or jobUuid/],
    [{ candidateUuid: 'cand-a', sample: 'nope' }, /no sample/],
    [{ candidateUuid: 'cand-a' }, /type or sample/],
  ])('refuses %o', async (request, error) => {
    const result = await playInvigilator(broker, request)
    expect(result.ok).toBe(false)
    expect(!result.ok && result.error).toMatch(error)
  })
})
