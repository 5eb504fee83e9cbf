// Invigilators' messages through the stand-in's real broker: broker → connection → bus →
// handler → dialog or action, as the candidate sees it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, TEST_HOSTS, type Harness } from './harness'
import { INVIGILATOR_MESSAGE_PATH, mqttStandinOf, type InvigilatorRequest, type MqttStandin } from '../../standin/mqtt'
import { candidateTopic, jobBroadcastTopic } from '../../src/page/core/messaging/messagingRecords'
import { dateTimeText } from '../../standin/clock'

const CANDIDATE = 'cand-demo-1'
const JOB = 'job-demo-1'
const BARE_MQTT_URL = `${TEST_HOSTS.page}/__e2e/mqtt.esm.js`
const bareMqtt = readFileSync(createRequire(import.meta.url).resolve('mqtt/dist/mqtt.esm'), 'utf8')

let harness: Harness
let broker: MqttStandin

beforeAll(async () => {
  harness = await startHarness()
  broker = mqttStandinOf(harness.standin.app)!
})
afterAll(() => harness?.close())

const brokerAddress = () => `${harness.standin.url.replace(/^http/, 'ws')}/mqtt`

/** Resolves once a client has subscribed to both of the candidate's topics. */
function subscribed(): Promise<void> {
  const wanted = new Set([candidateTopic(CANDIDATE), jobBroadcastTopic(JOB)])
  return new Promise((resolve) => {
    const listener = (subscriptions: Array<{ topic: string }>) => {
      for (const { topic } of subscriptions) wanted.delete(topic)
      if (wanted.size === 0) {
        broker.broker.off('subscribe', listener)
        resolve()
      }
    }
    broker.broker.on('subscribe', listener)
  })
}

async function mqttContext(reachable?: () => boolean): Promise<BrowserContext> {
  const context = await harness.newContext()
  await harness.routeWebSocket(context, TEST_HOSTS.mqtt, brokerAddress(), reachable)
  await context.route(BARE_MQTT_URL, (route) => route.fulfill({ contentType: 'text/javascript', body: bareMqtt }))
  return context
}

/** A logged-in candidate on the notice, connected to the broker. */
async function openExam(path = '/#/notice', context?: BrowserContext): Promise<{ page: Page; token: string }> {
  const token = await harness.demoToken()
  const connected = subscribed()
  const page = await harness.openPage(path, { token, context: context ?? (await mqttContext()) })
  await connected
  return { page, token }
}

/** Drops the candidate's connection at the broker. */
function dropConnection(): void {
  const clients = (broker.broker as unknown as { clients: Record<string, { close(): void }> }).clients
  clients[`e_${CANDIDATE}`].close()
}

/** Plays the invigilator through the stand-in's endpoint, as a person would. */
const play = async (request: InvigilatorRequest) => {
  const answer = await fetch(`${harness.standin.url}${INVIGILATOR_MESSAGE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  })
  expect(answer.status).toBe(200)
}

const dialog = (page: Page, name: string) => page.locator(`.el-dialog:has([data-test="dialog-${name}"])`)

/** "我知道了", then wait until the dialog has faded out. */
async function acknowledge(page: Page, name: string): Promise<void> {
  await dialog(page, name).getByRole('button', { name: '我知道了' }).click()
  await expect.poll(() => dialog(page, name).isVisible()).toBe(false)
}

describe('invigilator messages in the browser', () => {
  let page: Page
  beforeAll(async () => {
    ;({ page } = await openExam())
  })

  it('a yellow card marks the candidate for the rest of the exam', async () => {
    await play({ candidateUuid: CANDIDATE, sample: 'yellowCard' })
    await expect.poll(() => dialog(page, 'yellow-card').isVisible()).toBe(true)
    expect(await page.evaluate(() => sessionStorage.getItem('showYellowCard'))).toBe('true')
    await expect.poll(() => page.locator('.candidate__avatar.is-yellow').count()).toBe(1)
    await acknowledge(page, 'yellow-card')
  })

  it.each([
    { type: 3, name: 'message', shows: true },
    { type: 4, name: 'message', shows: true },
    { type: 5, name: 'propaganda', shows: false },
    { type: 6, name: 'yellow-card', shows: true },
    { type: 7, name: 'red-card', shows: true },
    { type: 8, name: 'phone-position', shows: false },
    { type: 20, name: 'camera-position', shows: false },
    { type: 50, name: 'extend', shows: false },
  ])('type $type opens the $name dialog, closed by "我知道了"', async ({ type, name, shows }) => {
    const content = type === 50 ? '10' : `第一行 <b>注意</b>\n第二行 ${type}`
    await play({ candidateUuid: CANDIDATE, type, content })
    const box = dialog(page, name)
    await expect.poll(() => box.isVisible()).toBe(true)
    const body = page.locator(`[data-test="dialog-${name}"]`)
    if (shows) {
      // Plain escaped text with its line break: the markup is shown as typed, never rendered.
      expect(await body.locator('p').last().innerText()).toBe(content)
      expect(await body.locator('b').count()).toBe(0)
    }
    if (type === 50) expect(await body.innerText()).toContain('考试延长10 分钟')
    if (type === 3) expect(await page.locator('[data-test="broadcast-banner"]').innerText()).toContain('第一行 <b>注意</b>')
    await acknowledge(page, name)
  })

  it('a time extension moves the header clock on by its minutes', async () => {
    const clock = page.locator('[data-test="header-clock"] .clock__digits')
    const seconds = async () => (await clock.innerText()).split(':').reduce((total, part) => total * 60 + Number(part), 0)
    await expect.poll(seconds).toBeGreaterThan(0)
    const before = await seconds()
    await play({ candidateUuid: CANDIDATE, type: 50, content: '10' })
    await expect.poll(seconds).toBeGreaterThan(before + 590)
    await acknowledge(page, 'extend')
  })

  it('drops payloads that are not messages and still acts on the next good one', async () => {
    for (const raw of ['not json', 'null', '5', '[{"type":4}]', '{"type":"abc","content":"x"}']) await play({ candidateUuid: CANDIDATE, raw })
    await play({ candidateUuid: CANDIDATE, type: 50, content: '十分钟' })
    await play({ candidateUuid: CANDIDATE, type: '4', content: '有效消息' })
    await expect.poll(() => dialog(page, 'message').isVisible()).toBe(true)
    expect(await page.locator('[data-test="dialog-message"] p').last().innerText()).toBe('有效消息')
    expect(await dialog(page, 'extend').isVisible()).toBe(false)
    await acknowledge(page, 'message')
  })

  it('a desk reply reaches the panel and sets the unread dot; opening the panel clears it', async () => {
    await play({ candidateUuid: CANDIDATE, type: 2, content: '您好，<i>请刷新</i>' })
    await expect.poll(() => page.locator('.main-layout__dot').isVisible()).toBe(true)
    await page.locator('.main-layout__service').click()
    const last = page.locator('[data-test="customer-message"]').last()
    await expect.poll(() => last.innerText()).toBe('您好，<i>请刷新</i>')
    await expect.poll(() => page.locator('.main-layout__dot').count()).toBe(0)
  })

  it('Enter sends the question: it is shown, answered by the input-method reply, and the box is emptied', async () => {
    const input = page.locator('textarea[data-test="customer-input"]')
    await input.fill('pinyin 打不出字')
    await input.press('Enter')
    await expect.poll(() => input.inputValue()).toBe('')
    const texts = await page.locator('[data-test="customer-message"]').allInnerTexts()
    expect(texts.slice(-2)).toEqual(['pinyin 打不出字', expect.stringContaining('检测到您反馈的问题可能与输入法有关')])
    const kept = harness.standin.ctx.state.candidate(CANDIDATE, 'exam-demo-1').logs.messages as Array<{ type: number; content: string }>
    expect(kept.at(-1)).toMatchObject({ type: 1, content: 'pinyin 打不出字' })
  })
})

describe('actions and catch-up', () => {
  it('a forced finish ends the exam on the complete page', async () => {
    const { page } = await openExam()
    await play({ candidateUuid: CANDIDATE, sample: 'finishForce' })
    await expect.poll(() => page.url()).toContain('#/complete?isForce=true')
    expect(harness.standin.ctx.state.candidate(CANDIDATE, 'exam-demo-1').forcedFinish).toBe(true)
    await page.context().close()
  })

  it('a broadcast sent while the page was away is caught up after the layout is ready', async () => {
    await play({ jobUuid: JOB, type: 3, content: '补发的公告' })
    const { page } = await openExam()
    await expect.poll(() => page.locator('[data-test="dialog-message"] p').last().innerText(), { timeout: 10000 }).toBe('补发的公告')
    await page.context().close()
  })
})

describe('messages sent while the connection was down', () => {
  let reachable = true
  let page: Page
  /** Broadcast-list answers the page has had so far. */
  let fetches = 0
  beforeAll(async () => {
    const context = await mqttContext(() => reachable)
    context.on('response', (response) => {
      if (response.url().endsWith('/message/broadcast')) fetches += 1
    })
    ;({ page } = await openExam('/#/notice', context))
    await vi.waitFor(() => expect(fetches).toBe(1), { timeout: 10000, interval: 100 }) // the session's own catch-up
  })
  afterAll(() => page?.context().close())

  /** A gap of the connection during which `during` runs; resolves once the page has caught up after it. */
  async function gap(during: () => Promise<void>): Promise<void> {
    const before = fetches
    const back = subscribed()
    reachable = false
    dropConnection()
    await during()
    reachable = true
    await back
    await expect.poll(() => fetches, { timeout: 10000 }).toBe(before + 1)
  }

  /** Keeps an item in the candidate's list as the service would have, `ageMs` ago. */
  function keptEarlier(item: { type: number; content: string }, ageMs: number): void {
    const { state, now } = harness.standin.ctx
    const candidate = state.candidate(CANDIDATE, 'exam-demo-1')
    ;(candidate.logs.broadcasts ??= []).push({ ...item, messageUuid: `kept-${now()}`, createdAt: dateTimeText(now() - ageMs), isRead: false })
    state.save(candidate)
  }

  it('after the broker comes back, a message of the gap is shown once', async () => {
    await gap(() => play({ candidateUuid: CANDIDATE, type: 4, content: '断线时发出的消息' }))
    await expect.poll(() => dialog(page, 'message').isVisible()).toBe(true)
    expect(await page.locator('[data-test="dialog-message"] p').last().innerText()).toBe('断线时发出的消息')
    await acknowledge(page, 'message')
    await gap(async () => undefined)
    await page.waitForTimeout(500)
    expect(await dialog(page, 'message').isVisible()).toBe(false)
  }, 60000)

  it('an item older than 15 s stays ignored after a reconnection', async () => {
    await gap(async () => keptEarlier({ type: 4, content: '过时的消息' }, 20000))
    await page.waitForTimeout(500)
    expect(await dialog(page, 'message').isVisible()).toBe(false)
  }, 60000)

  it('after a long gap and "重新连接", a broadcast of the gap is shown however old', async () => {
    const lost = page.locator('.el-dialog:has([data-test="mqtt-reconnect-dialog"])')
    await gap(async () => {
      await play({ jobUuid: JOB, type: 3, content: '断线时的公告' })
      await expect.poll(() => lost.isVisible(), { timeout: 45000 }).toBe(true)
      reachable = true
      await lost.getByRole('button', { name: '重新连接' }).click()
    })
    await expect.poll(() => dialog(page, 'message').isVisible()).toBe(true)
    expect(await page.locator('[data-test="dialog-message"] p').last().innerText()).toBe('断线时的公告')
    await acknowledge(page, 'message')
  }, 90000)
})

describe('a connection the broker keeps refusing', () => {
  it('tells the candidate and offers to reconnect', async () => {
    const { page, token } = await openExam()
    // The token lapses and the broker drops the connection: every reconnect is refused.
    harness.standin.ctx.state.expireToken(token)
    const clients = (broker.broker as unknown as { clients: Record<string, { close(): void }> }).clients
    clients[`e_${CANDIDATE}`].close()
    const lost = page.locator('.el-dialog:has([data-test="mqtt-reconnect-dialog"])')
    await expect.poll(() => lost.isVisible(), { timeout: 40000 }).toBe(true)
    expect(await page.locator('.el-message--error').innerText()).toContain('MQTT连接失败，请刷新页面重试')
    expect(await lost.getByRole('button', { name: '重新连接' }).count()).toBe(1)
    await page.context().close()
  }, 60000)
})

describe('the broker refuses what a candidate may not do', () => {
  it('a wrong token, a foreign topic and a publish', async () => {
    const { page, token } = await openExam()
    const delivered: string[] = []
    const deliver = (packet: { payload: Buffer | string }, done: () => void) => {
      delivered.push(packet.payload.toString())
      done()
    }
    await new Promise<void>((resolve) => broker.broker.subscribe(candidateTopic(CANDIDATE), deliver, resolve))
    // A module of the page's own origin, as the content policy allows; no inline script.
    await page.evaluate(`import('${BARE_MQTT_URL}').then((module) => { window.bareMqtt = module.default })`)
    await page.waitForFunction(() => 'bareMqtt' in window)
    const outcome = await page.evaluate(
      async ({ address, token, candidate }) => {
        const mqtt = (window as unknown as { bareMqtt: typeof import('mqtt').default }).bareMqtt
        const open = (password: string) =>
          new Promise<{ client?: import('mqtt').MqttClient; error?: string }>((resolve) => {
            const client = mqtt.connect(address, { username: candidate, password, clientId: `e_${candidate}`, reconnectPeriod: 0 })
            client.once('connect', () => resolve({ client }))
            client.once('error', (error: Error) => resolve({ error: error.message }))
          })
        const wrong = await open('wrong-token')
        const { client } = await open(token)
        const foreign = await client!.subscribeAsync('exam/msg/cand-demo-2').then(
          () => 'granted',
          () => 'refused',
        )
        const closed = new Promise((resolve) => client!.once('close', () => resolve('closed')))
        client!.publish(`exam/msg/${candidate}`, JSON.stringify({ type: 9 }))
        return { wrong: wrong.error, foreign, publish: await closed }
      },
      { address: TEST_HOSTS.mqtt, token, candidate: CANDIDATE },
    )
    expect(outcome.wrong).toMatch(/Bad username or password/i)
    expect(outcome).toMatchObject({ foreign: 'refused', publish: 'closed' })
    // The candidate's own forced finish reached nobody on its topic.
    await new Promise((resolve) => setTimeout(resolve, 300))
    broker.broker.unsubscribe(candidateTopic(CANDIDATE), deliver, () => undefined)
    expect(delivered).toEqual([])
    await page.context().close()
  })
})

describe('help screens', () => {
  it.each([
    ['/#/QA', '系统登录问题', 3],
    ['/#/QAClient', '系统使用问题', 6],
    ['/#/QAClient2', '系统使用问题', 6],
  ])('%s opens without a token on "%s" with its %s items', async (path, tab, count) => {
    const page = await harness.openPage(path)
    await expect.poll(() => page.locator('.el-tabs__item.is-active').innerText()).toBe(tab)
    expect(await page.locator('.el-tab-pane:visible [data-test="faq-item"]').count()).toBe(count)
    await page.context().close()
  })
})
