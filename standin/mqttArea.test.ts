import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { loginDemo, startScratchStandin } from './testing'
import type { RunningStandin } from './server'
import { INVIGILATOR_MESSAGE_PATH, MQTT_PATH } from './mqtt'

let standin: RunningStandin
let token: string
let candidateUuid: string
const clients: MqttClient[] = []

beforeAll(async () => {
  standin = await startScratchStandin()
  const client = await loginDemo(standin)
  token = client.token!
  candidateUuid = standin.ctx.fixture.exams[0].candidate.candidateUuid
})
afterAll(async () => {
  for (const client of clients) client.end(true)
  await standin.close()
})

function connect(password: string) {
  const client = mqtt.connect(`${standin.url.replace('http', 'ws')}${MQTT_PATH}`, {
    username: candidateUuid,
    password,
    clientId: `e_${candidateUuid}`,
    reconnectPeriod: 0,
  })
  clients.push(client)
  return new Promise<MqttClient>((resolve, reject) => {
    client.once('connect', () => resolve(client))
    client.once('error', reject)
  })
}

const play = (body: object) =>
  fetch(`${standin.url}${INVIGILATOR_MESSAGE_PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

describe('the broker on the stand-in', () => {
  it('takes a candidate\'s session token and refuses any other password', async () => {
    await expect(connect(token)).resolves.toBeDefined()
    await expect(connect('not-a-token')).rejects.toThrow(/Bad username or password/i)
  })

  it('delivers what the invigilator endpoint plays, and keeps it for the catch-up fetch', async () => {
    const client = await connect(token)
    await client.subscribeAsync(`exam/msg/${candidateUuid}`)
    const received = new Promise<string>((resolve) => client.once('message', (_topic, payload) => resolve(payload.toString())))
    const answer = await play({ candidateUuid, sample: 'yellowCard' })
    expect(answer.status).toBe(200)
    const { _id } = (await answer.json()) as { _id: string }
    expect(JSON.parse(await received)).toMatchObject({ type: 6, _id })
    const list = await fetch(`${standin.url}/exam/api/message/broadcast`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
    const body = (await list.json()) as { data: Array<{ type: number; messageUuid: string }> }
    expect(body.data.at(-1)).toMatchObject({ type: 6, messageUuid: _id })
  })

  it('answers a request without a topic with 400', async () => {
    expect((await play({ sample: 'yellowCard' })).status).toBe(400)
  })

  it('closes a connection once its token expires, and delivers nothing to it after', async () => {
    const client = await connect(token)
    await client.subscribeAsync(`exam/msg/${candidateUuid}`)
    const received: string[] = []
    client.on('message', (_topic, payload) => received.push(payload.toString()))
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()))
    standin.ctx.state.expireToken(token)
    await play({ candidateUuid, sample: 'yellowCard' })
    await closed
    expect(received).toEqual([])
  })

  it('closes an idle connection whose token expires', async () => {
    const fresh = (await loginDemo(standin)).token!
    const client = await connect(fresh)
    const closed = new Promise<boolean>((resolve) => client.once('close', () => resolve(true)))
    standin.ctx.state.expireToken(fresh)
    expect(await closed).toBe(true)
  })

  it('refuses a token once it has expired', async () => {
    standin.ctx.state.expireToken(token)
    await expect(connect(token)).rejects.toThrow(/Bad username or password/i)
  })
})
