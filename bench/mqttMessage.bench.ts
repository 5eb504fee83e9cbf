// Time from the stand-in broker's publish of an invigilator's message to its dialog on the
// screen (a MutationObserver, then the next animation frame), next to a bare mqtt.js
// subscriber in the same browser on the same broker receiving the same publish. The client's
// own share is the difference. The bare subscriber has a page in a context of its own, so the
// client's work cannot delay it. Median over 50 messages (10 in the short mode), each with its own id, the
// dialog closed with "我知道了" between them. The bare client and both probes are files of the
// page's origin, so the page's content security policy stays as it is.
// Run: npx tsx bench/mqttMessage.bench.ts
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { performance } from 'node:perf_hooks'
import { startHarness, TEST_HOSTS, testPagePolicy } from '../tests/e2e/harness'
import { mqttStandinOf } from '../standin/mqtt'
import { candidateTopic, jobBroadcastTopic } from '../src/page/core/messaging/messagingRecords'
import { ensureTestPage } from './builds'
import { reportFigure, reps } from './figures'

const MESSAGES = reps(50, 10)
const GOAL_MS = 20
const CANDIDATE = 'cand-demo-1'
/** A second candidate of the same job listens with the bare client, so neither takes over the other's client id. */
const LISTENER = { candidateUuid: 'cand-demo-2', examUuid: 'exam-demo-2' }
const JOB = 'job-demo-1'
const BARE_MQTT_URL = `${TEST_HOSTS.page}/__bench/mqtt.esm.js`
const WATCHER_URL = `${TEST_HOSTS.page}/__bench/mqtt-watcher.js`
const BARE_PAGE_URL = `${TEST_HOSTS.page}/__bench/mqtt-bare.html`
const BARE_SCRIPT_URL = `${TEST_HOSTS.page}/__bench/mqtt-bare.js`

/** What the probe puts on the client's page. */
interface Watcher {
  watch(id: string): void
  shown(id: string): number | null
}

/** What the bare subscriber's page holds. */
interface BareSubscriber {
  ready: boolean
  received(id: string): number | null
}

const now = () => performance.timeOrigin + performance.now()
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

// The page sides, as plain source (the bench runner's transform must not touch them). Both
// stamp epoch times, comparable across the browser's processes.

/** In the client's page: a watch per message id that stamps the frame after the dialog shows it. */
const WATCHER = `
const stamp = () => performance.timeOrigin + performance.now()
const shown = {}
window.bench = {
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
  shown: (id) => shown[id] ?? null,
}
`

/**
 * In a page of its own, so the client's work on its main thread cannot delay it: the bare
 * subscriber of the listener candidate, stamping each message as it arrives.
 */
function bareSubscriber(listenerToken: string): string {
  return `
import mqtt from '${BARE_MQTT_URL}'
const stamp = () => performance.timeOrigin + performance.now()
const received = {}
const client = mqtt.connect('${TEST_HOSTS.mqtt}', {
  username: '${LISTENER.candidateUuid}', password: ${JSON.stringify(listenerToken)}, clientId: 'e_${LISTENER.candidateUuid}', reconnectPeriod: 0,
})
client.on('message', (_topic, payload) => { received[JSON.parse(new TextDecoder().decode(payload))._id] = stamp() })
window.bench = { ready: false, received: (id) => received[id] ?? null }
client.once('connect', () => client.subscribe('${jobBroadcastTopic(JOB)}', { qos: 0 }, () => { window.bench.ready = true }))
`
}

async function main(): Promise<void> {
  ensureTestPage()
  const harness = await startHarness()
  try {
    const broker = mqttStandinOf(harness.standin.app)!
    const context = await harness.newContext()
    await harness.routeWebSocket(context, TEST_HOSTS.mqtt, `${harness.standin.url.replace(/^http/, 'ws')}/mqtt`)
    const bare = readFileSync(createRequire(import.meta.url).resolve('mqtt/dist/mqtt.esm'), 'utf8')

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
    const bareScript = bareSubscriber(listenerToken)
    const policy = { 'content-security-policy': testPagePolicy() }
    await context.route(WATCHER_URL, (route) => route.fulfill({ contentType: 'text/javascript', body: WATCHER }))
    await page.addScriptTag({ type: 'module', url: WATCHER_URL })
    await page.waitForFunction(() => !!(window as unknown as { bench?: Watcher }).bench)
    // A context of its own: a second page of the client's would stand behind it, its frames held back.
    const bareContext = await harness.newContext()
    await harness.routeWebSocket(bareContext, TEST_HOSTS.mqtt, `${harness.standin.url.replace(/^http/, 'ws')}/mqtt`)
    await bareContext.route(BARE_MQTT_URL, (route) => route.fulfill({ contentType: 'text/javascript', body: bare }))
    await bareContext.route(BARE_SCRIPT_URL, (route) => route.fulfill({ contentType: 'text/javascript', body: bareScript }))
    await bareContext.route(BARE_PAGE_URL, (route) =>
      route.fulfill({ contentType: 'text/html', headers: policy, body: `<!doctype html><title>bare subscriber</title><script type="module" src="${BARE_SCRIPT_URL}"></script>` }),
    )
    const barePage = await bareContext.newPage()
    await barePage.goto(BARE_PAGE_URL)
    // Functions, not strings: the page's policy refuses the eval a string predicate needs.
    await barePage.waitForFunction(() => (window as unknown as { bench?: BareSubscriber }).bench?.ready === true)
    const toDialog: number[] = []
    const toBare: number[] = []
    const share: number[] = []
    const button = page.locator('.el-dialog:has([data-test="dialog-message"])').getByRole('button', { name: '我知道了' })
    for (let i = 0; i < MESSAGES; i++) {
      const id = `bench-${i}-${Date.now()}`
      await page.evaluate((id) => (window as unknown as { bench: Watcher }).bench.watch(id), id)
      const published = now()
      await broker.toJob(JOB, { type: 4, content: id, _id: id })
      const [shown, received] = await Promise.all([
        page.waitForFunction((id) => (window as unknown as { bench: Watcher }).bench.shown(id), id, { polling: 5 }).then((h) => h.jsonValue() as Promise<number>),
        barePage.waitForFunction((id) => (window as unknown as { bench: BareSubscriber }).bench.received(id), id, { polling: 5 }).then((h) => h.jsonValue() as Promise<number>),
      ])
      toDialog.push(shown - published)
      toBare.push(received - published)
      share.push(shown - received)
      await button.click()
      await page.locator('.el-dialog:has([data-test="dialog-message"])').waitFor({ state: 'hidden' })
    }

    const dialog = median(toDialog)
    const baseline = median(toBare)
    console.log(`[bench] invigilator message, median over ${MESSAGES} messages: publish → dialog shown ${dialog.toFixed(1)} ms, publish → bare subscriber ${baseline.toFixed(1)} ms, client's own share per message ${median(share).toFixed(1)} ms`)
    reportFigure({
      bench: 'mqttMessage',
      figure: 'invigilator message, publish → dialog shown',
      ours: dialog,
      baseline,
      goal: `≤ baseline + ${GOAL_MS} ms`,
      met: dialog - baseline <= GOAL_MS,
      unit: 'ms',
    })
  } finally {
    await harness.close()
  }
}

await main()
