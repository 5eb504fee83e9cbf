// The exam monitor in the browser: the candidate's page streams its camera and the page itself
// into the stand-in's loopback rooms while moving between the part list and the answering
// screen, and the invigilator's page of the stand-in decodes both. Media stays on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { loginDemo } from '../../standin/testing'
import { SIGNALLING_PATH } from '../../src/page/proctoring/rtc/loopback/wire'
import { ROOMS_TEST_PATH, type RoomEvent } from '../../standin/signalling'
import { INVIGILATOR_PAGE_PATH } from '../../standin/invigilator/serve'

const FIXTURE = fileURLToPath(new URL('../../standin/fixtures/monitor-sitting.json', import.meta.url))
const SIGNALLING_URL = `wss://rtc.zelvano.test${SIGNALLING_PATH}`
const CAMERA_ROOM = 'camera-exam-demo-1'
const SCREEN_ROOM = 'screen-exam-demo-1'

interface ViewedStream {
  streamId: string
  userId: string
  frames: number
  size: string
  tracks: string[]
}

let harness: Harness
let candidate: Page
let viewers: BrowserContext

beforeAll(async () => {
  harness = await startHarness({ standin: { fixturePath: FIXTURE }, chromiumArgs: ['--auto-accept-this-tab-capture'] })
  const context = await harness.newContext({ permissions: ['camera', 'microphone'] })
  await harness.routeWebSocket(context, SIGNALLING_URL, `${harness.standin.url.replace(/^http/, 'ws')}${SIGNALLING_PATH}`)
  const login = await loginDemo(harness.standin)
  // What the login screen keeps for the exam's screens: the exam record.
  const exam = await login.call('GET', '/exam/info')
  await context.addInitScript((record) => sessionStorage.setItem('examInfo', record), JSON.stringify(exam.data))
  candidate = await harness.openPage('/#/exam', { token: login.token!, context })
  // The invigilator's page is the stand-in's own, on its loopback origin.
  viewers = await harness.browser.newContext()
})

afterAll(async () => {
  await viewers?.close()
  await harness?.close()
})

async function invigilate(room: string): Promise<Page> {
  const page = await viewers.newPage()
  await page.goto(`${harness.standin.url}${INVIGILATOR_PAGE_PATH}?room=${room}`)
  return page
}

const viewed = (page: Page) => page.evaluate(() => (window as unknown as { invigilator: { streams(): ViewedStream[] } }).invigilator.streams())

async function roomState() {
  return (await (await fetch(`${harness.standin.url}${ROOMS_TEST_PATH}`)).json()) as {
    rooms: Array<{ roomId: string; publishers: string[]; streams: unknown[] }>
    events: RoomEvent[]
  }
}

const publisherEvents = async (kind: RoomEvent['kind'], roomId: string) =>
  (await roomState()).events.filter((e) => e.kind === kind && e.role === 'publisher' && e.roomId === roomId).length

/** The selected candidate pair of every peer connection of `holder` (a window global), in the page. */
async function pairsOf(holder: string) {
  const pcs = (window as unknown as Record<string, { peerConnections(): RTCPeerConnection[] }>)[holder].peerConnections()
  const pairs: Array<{ local: string; remote: string; remoteHosts: string[] }> = []
  for (const pc of pcs) {
    const stats = await pc.getStats()
    const remoteHosts: string[] = []
    let selected: { localCandidateId: string; remoteCandidateId: string } | undefined
    stats.forEach((report) => {
      if (report.type === 'remote-candidate' && report.candidateType === 'host') remoteHosts.push(report.address)
      if (report.type === 'transport' && report.selectedCandidatePairId) selected = stats.get(report.selectedCandidatePairId)
    })
    if (selected) pairs.push({ local: stats.get(selected.localCandidateId).address, remote: stats.get(selected.remoteCandidateId).address, remoteHosts })
  }
  return pairs
}

/** Frames decoded so far of the one stream in the view, once there is one. */
async function framesOf(page: Page): Promise<number> {
  const streams = await viewed(page)
  return streams.length === 1 ? streams[0].frames : 0
}

async function waitForRoute(page: Page, path: string) {
  await page.waitForFunction((wanted) => location.hash.startsWith(`#${wanted}`), path, { timeout: 20_000 })
}

describe('exam monitor', () => {
  let cameraView: Page
  let screenView: Page

  it('publishes the camera over 127.0.0.1 only, and the invigilator decodes its frames', async () => {
    await expect.poll(() => publisherEvents('publish', CAMERA_ROOM), { timeout: 30_000 }).toBe(1)
    cameraView = await invigilate(CAMERA_ROOM)
    await expect.poll(() => framesOf(cameraView), { timeout: 30_000 }).toBeGreaterThan(10)

    // Both ends: the selected pair has a 127.0.0.1 end, and no host candidate but 127.0.0.1 was
    // ever passed on. Without a loopback candidate there is no connection at all (no frames).
    const candidateSide = await candidate.evaluate(pairsOf, 'client')
    const viewerSide = await cameraView.evaluate(pairsOf, 'invigilator')
    for (const side of [candidateSide, viewerSide]) {
      expect(side.length).toBeGreaterThan(0)
      for (const pair of side) {
        expect([pair.local, pair.remote]).toContain('127.0.0.1')
        expect(pair.remoteHosts.every((address) => address === '127.0.0.1'), pair.remoteHosts.join()).toBe(true)
      }
    }

    const [stream] = await viewed(cameraView)
    expect(stream.userId).toBe('cand-demo-1-camera')
    // The camera runs at the room's profile; what the encoder sends adapts to the bandwidth.
    const settings = await candidate.evaluate(() => {
      const held = (window as unknown as { cameraLocalStream: { getVideoTrack(): MediaStreamTrack } }).cameraLocalStream
      const { width, height } = held.getVideoTrack().getSettings()
      return { width, height }
    })
    expect(settings).toEqual({ width: 640, height: 480 })
    // Audio, the camera and its small stream.
    expect(stream.tracks.sort()).toEqual(['audio', 'video', 'video'])
  })

  it('publishes the exam page itself into the screen room after the prompt', async () => {
    const start = candidate.getByRole('button', { name: '开始共享屏幕' })
    await start.waitFor()
    await candidate.screenshot({ path: 'test-results/monitor-prompt.png' })
    await start.click()
    await expect.poll(() => publisherEvents('publish', SCREEN_ROOM), { timeout: 30_000 }).toBe(1)
    screenView = await invigilate(SCREEN_ROOM)
    await expect.poll(() => framesOf(screenView), { timeout: 30_000 }).toBeGreaterThan(3)
    const [stream] = await viewed(screenView)
    expect(stream.userId).toBe('cand-demo-1-screen')
    // The page is captured at 720 lines, in the window's own proportions.
    expect(stream.size).toMatch(/^\d+x720$/)
    await candidate.screenshot({ path: 'test-results/monitor-part-list.png' })
    await screenView.screenshot({ path: 'test-results/monitor-invigilator-screen.png' })
  })

  it('moving part list → answering → part list joins and publishes nothing more, and frames keep arriving', async () => {
    await candidate.locator('[data-test="part-row"] .part-row__button').first().click()
    await waitForRoute(candidate, '/question')
    await candidate.locator('#video-right video').waitFor({ timeout: 20_000 })
    await expect.poll(() => candidate.evaluate(() => (document.querySelector('#video-right video') as HTMLVideoElement | null)?.paused), { timeout: 10_000 }).toBe(false)
    await candidate.screenshot({ path: 'test-results/monitor-answering.png' })

    await candidate.evaluate(() => (location.hash = '#/exam'))
    await waitForRoute(candidate, '/exam')
    const before = await framesOf(cameraView)
    await expect.poll(() => framesOf(cameraView), { timeout: 30_000 }).toBeGreaterThan(before + 10)
    const screenBefore = await framesOf(screenView)
    await candidate.mouse.move(200, 200)
    await expect.poll(() => framesOf(screenView), { timeout: 30_000 }).toBeGreaterThan(screenBefore)

    for (const room of [CAMERA_ROOM, SCREEN_ROOM]) {
      expect(await publisherEvents('join', room), room).toBe(1)
      expect(await publisherEvents('publish', room), room).toBe(1)
    }
    // The page had no screen-share prompt again: its stream is held.
    expect(await candidate.getByRole('button', { name: '开始共享屏幕' }).isVisible()).toBe(false)
  })

  it('the session cleanup of the complete page leaves nothing on the window and both rooms empty', async () => {
    await candidate.evaluate(() => (location.hash = '#/complete'))
    await waitForRoute(candidate, '/complete')
    const keys = ['client', 'cameraLocalStream', 'screenClient', 'screenLocalStream', 'cameraStream', 'contentClient', 'contentLocalStream', 'contentMediaStream', 'detectTimer']
    await expect
      .poll(() => candidate.evaluate((names) => names.filter((k) => (window as unknown as Record<string, unknown>)[k] != null), keys), { timeout: 20_000 })
      .toEqual([])
    await expect.poll(async () => (await roomState()).rooms.filter((r) => r.publishers.length > 0), { timeout: 10_000 }).toEqual([])
    await expect.poll(() => viewed(cameraView), { timeout: 10_000 }).toEqual([])
  })
})
