// Time from the stand-in broker's publish of an invigilator's message to its dialog on the
// screen (a MutationObserver, then the next animation frame), next to a bare mqtt.js
// subscriber in the same page on the same broker receiving the same publish. The client's
// own share is the difference. Median over BENCH_MESSAGES messages (50 by default), each
// with its own id, the dialog closed with "我知道了" between them.
// Run: npx tsx bench/mqttMessage.bench.ts
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { performance } from 'node:perf_hooks'
import { startHarness, TEST_HOSTS } from '../tests/e2e/harness'
import { buildTestPage, TEST_PAGE_DIR } from '../tests/e2e/build'
import { mqttStandinOf } from '../standin/mqtt'
import { candidateTopic, jobBroadcastTopic } from '../src/page/core/messaging/messagingRecords'

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 50)
const GOAL_MS = 20
const CANDIDATE = 'cand-demo-1'
/** A second candidate of the same job listens with the bare client, so neither takes over the other's client id. */
const LISTENER = { candidateUuid: 'cand-demo-2', examUuid: 'exam-demo-2' }
const JOB = 'job-demo-1'
const BARE_MQTT_URL = `${TEST_HOSTS.page}/__bench/mqtt.esm.js`

const now = () => performance.timeOrigin + performance.now()
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * The page side, as plain source (the bench runner's transform must not touch it): the bare
 * subscriber of the listener candidate, and a watch per message id that stamps the frame
 * after the dialog shows that message.
 */
function pageProbe(listenerToken: string): string {
  return `
import mqtt from '${BARE_MQTT_URL}'
const stamp = () => performance.timeOrigin + performance.now()
const bare = {}
const shown = {}
const client = mqtt.connect('${TEST_HOSTS.mqtt}', {
  username: '${LISTENER.candidateUuid}', password: ${JSON.stringify(listenerToken)}, clientId: 'e_${LISTENER.candidateUuid}', reconnectPeriod: 0,
})
client.on('message', (_topic, payload) => { bare[JSON.parse(new TextDecoder().decode(payload))._id] = stamp() })
window.bench = {
  ready: false,
  watch(id) {
    const seen = () => {
      const body = document.querySelector('[data-test="dialog-message"]')
      return !!body && body.textContent.includes(id) && body.offsetParent !== null
    }
    const observer = new MutationObserver(() => {
      if (!seen()) return
      observer.disconnect()
      requestAnimationFrame(() => { shown[id] = stamp() })
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  },
  times: (id) => (shown[id] && bare[id] ? { shown: shown[id], bare: bare[id] } : null),
}
client.once('connect', () => client.subscribe('${jobBroadcastTopic(JOB)}', { qos: 0 }, () => { window.bench.ready = true }))
`
}

async function main(): Promise<void> {
  // Measure the page as it stands now; BENCH_SKIP_BUILD=1 reuses a build already there.
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(`${TEST_PAGE_DIR}/index.html`)) buildTestPage()
  const harness = await startHarness()
  try {
    const broker = mqttStandinOf(harness.standin.app)!
    const context = await harness.newContext()
    await harness.routeWebSocket(context, TEST_HOSTS.mqtt, `${harness.standin.url.replace(/^http/, 'ws')}/mqtt`)
    const bare = readFileSync(createRequire(import.meta.url).resolve('mqtt/dist/mqtt.esm'), 'utf8')
    await context.route(BARE_MQTT_URL, (route) => route.fulfill({ contentType: 'text/javascript', body: bare }))

    const wanted = new Set([candidateTopic(CANDIDATE), jobBroadcastTopic(JOB)])
    const connected = new Promise<void>((resolve) => {
      broker.broker.on('subscribe', (subscriptions) => {
        for (const { topic } of subscriptions) wanted.delete(topic)
        if (wanted.size === 0) resolve()
      })
    })
    const page = await harness.openPage('/#/notice', { token: await harness.demoToken(), context })
    await connected

    const listenerToken = harness.standin.ctx.state.issueToken(LISTENER.candidateUuid, LISTENER.examUuid).token
    await page.addScriptTag({ type: 'module', content: pageProbe(listenerToken) })
    await page.waitForFunction('window.bench && window.bench.ready')
    const toDialog: number[] = []
    const toBare: number[] = []
    const share: number[] = []
    const button = page.locator('.el-dialog:has([data-test="dialog-message"])').getByRole('button', { name: '我知道了' })
    for (let i = 0; i < MESSAGES; i++) {
      const id = `bench-${i}-${Date.now()}`
      await page.evaluate(`window.bench.watch(${JSON.stringify(id)})`)
      const published = now()
      await broker.toJob(JOB, { type: 4, content: id, _id: id })
      const times = await page.waitForFunction(`window.bench.times(${JSON.stringify(id)})`, undefined, { polling: 5 })
      const { shown, bare: received } = (await times.jsonValue()) as { shown: number; bare: number }
      toDialog.push(shown - published)
      toBare.push(received - published)
      share.push(shown - received)
      await button.click()
      await page.locator('.el-dialog:has([data-test="dialog-message"])').waitFor({ state: 'hidden' })
    }

    const m = { dialog: median(toDialog), bare: median(toBare), share: median(share) }
    console.log(`[bench] invigilator message: median over ${MESSAGES} messages`)
    console.log(`[bench]   publish → dialog shown     ${m.dialog.toFixed(1)} ms`)
    console.log(`[bench]   publish → bare subscriber  ${m.bare.toFixed(1)} ms   (baseline)`)
    console.log(`[bench]   client's own share         ${m.share.toFixed(1)} ms   goal < ${GOAL_MS} ms: ${m.share < GOAL_MS ? 'met' : 'NOT met'}`)
    if (m.share >= GOAL_MS) process.exitCode = 1
  } finally {
    await harness.close()
  }
}

await main()
