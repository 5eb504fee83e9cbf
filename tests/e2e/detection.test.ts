// The monitor's AI checks in the browser: both detection workers run in Chromium on the
// hidden camera capture, fed by a fake camera that shows one face (cut from the face
// library's sample pictures) or nothing at all (a covered camera). The stand-in serves the
// same face, or another person's, as the identity photo, and receives the warnings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { loginDemo } from '../../standin/testing'
import { SIGNALLING_PATH } from '../../src/page/proctoring/rtc/loopback/wire'
import { jpegPixels, writeY4m } from './fakeCamera'

const FIXTURE = fileURLToPath(new URL('../../standin/fixtures/detection-sitting.json', import.meta.url))
const FACE_PHOTO = fileURLToPath(new URL('../../standin/fixtures/files/faces/candidate.jpg', import.meta.url))
const OTHER_PERSON = 'faces/other-person.jpg'
const SIGNALLING_URL = `wss://rtc.zelvano.test${SIGNALLING_PATH}`
const CANDIDATE = { uuid: 'cand-demo-1', exam: 'exam-demo-1' }

interface Sitting {
  harness: Harness
  page: Page
  logs: string[]
}

let folder: string
const sittings: Record<'oneFace' | 'otherPhoto' | 'covered', Sitting> = {} as never

/** A sitting on a fake camera; `verifyIn` puts the first scheduled verification that many seconds ahead. */
async function sit(cameraFile: string, options: { avatar?: string; verifyIn?: number; clock?: boolean } = {}): Promise<Sitting> {
  const harness = await startHarness({ standin: { fixturePath: FIXTURE }, chromiumArgs: [`--use-file-for-fake-video-capture=${cameraFile}`] })
  const candidate = harness.standin.ctx.state.candidate(CANDIDATE.uuid, CANDIDATE.exam)
  if (options.avatar) candidate.profile = { ...candidate.profile, avatar: options.avatar }
  if (options.verifyIn !== undefined) {
    const startedAt = Date.now() - 60_000
    candidate.startedAt = startedAt
    candidate.extra.faceDifferenceRandom = Math.ceil((Date.now() - startedAt) / 1000) + options.verifyIn
  }
  harness.standin.ctx.state.save(candidate)
  const context = await harness.newContext({ permissions: ['camera', 'microphone'] })
  await harness.routeWebSocket(context, SIGNALLING_URL, `${harness.standin.url.replace(/^http/, 'ws')}${SIGNALLING_PATH}`)
  const login = await loginDemo(harness.standin)
  const exam = await login.call('GET', '/exam/info')
  await context.addInitScript((record) => sessionStorage.setItem('examInfo', record), JSON.stringify(exam.data))
  // Toasts last 3 s: every one shown is noted, so a test can look after it has gone.
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = [])
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.el-message__content')) {
        if (!(node as HTMLElement).dataset.seen) {
          ;(node as HTMLElement).dataset.seen = '1'
          seen.push(node.textContent ?? '')
        }
      }
      // The verification dialogs, noted once each when they show.
      for (const node of document.querySelectorAll<HTMLElement>('[data-dialog]')) {
        const name = `dialog ${node.dataset.dialog}`
        if (node.checkVisibility() && !seen.includes(name)) seen.push(name)
      }
    }).observe(document, { childList: true, subtree: true, attributes: true })
  })
  // A page clock the test can move on (time still flows by itself).
  if (options.clock) await context.clock.install()
  const logs: string[] = []
  const page = await harness.openPage('/#/exam', { token: login.token!, context })
  page.on('console', (message) => {
    if (message.text().includes('[ai-check]') || message.text().includes('worker')) logs.push(message.text())
  })
  return { harness, page, logs }
}

const warningsOf = (sitting: Sitting) =>
  ((sitting.harness.standin.ctx.state.candidate(CANDIDATE.uuid, CANDIDATE.exam).logs.aiWarnings ?? []) as Array<{ type: number; path: string; text: unknown; value: unknown }>)

async function until(what: string, check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`[e2e] not reached in ${ms} ms: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zelvano-camera-'))
  const faceCamera = join(folder, 'face.y4m')
  const coveredCamera = join(folder, 'covered.y4m')
  writeY4m(faceCamera, await jpegPixels(FACE_PHOTO))
  writeY4m(coveredCamera, null)
  const [oneFace, otherPhoto, covered] = await Promise.all([sit(faceCamera, { verifyIn: 15 }), sit(faceCamera, { avatar: OTHER_PERSON }), sit(coveredCamera, { clock: true })])
  Object.assign(sittings, { oneFace, otherPhoto, covered })
}, 180_000)

afterAll(async () => {
  await Promise.all(Object.values(sittings).map((s) => s?.harness.close()))
  if (folder) rmSync(folder, { recursive: true, force: true })
})

const toastsOf = (sitting: Sitting) => sitting.page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)

const distances = (sitting: Sitting) =>
  sitting.logs.filter((l) => l.startsWith('[ai-check] face distance')).map((l) => Number(l.split(' ').at(-1)))

describe('AI checks during an exam', () => {
  it('the one-face camera matches the identity photo: comparisons below the threshold and no warning', async () => {
    const sitting = sittings.oneFace
    await until('two comparisons', () => distances(sitting).length >= 2, 90_000)
    for (const d of distances(sitting)) expect(d).toBeLessThan(0.55)
    expect(warningsOf(sitting)).toEqual([])
    expect((await toastsOf(sitting)).filter((t) => !t.startsWith('dialog'))).toEqual([])
  })

  it('a scheduled verification counts down, stores its photo as a slice, asks for the comparison and shows the verdict', async () => {
    const sitting = sittings.oneFace
    const state = () => sitting.harness.standin.ctx.state.candidate(CANDIDATE.uuid, CANDIDATE.exam).logs
    const end = Date.now() + 90_000
    while (!(await toastsOf(sitting)).includes('dialog passed')) {
      if (Date.now() > end) throw new Error(`[e2e] no verdict shown; seen: ${(await toastsOf(sitting)).join(' | ')}`)
      await new Promise((resolve) => setTimeout(resolve, 500))
    }
    expect((await toastsOf(sitting)).filter((t) => t.startsWith('dialog'))).toEqual(['dialog countdown', 'dialog passed'])
    const photos = ((state().slices ?? []) as Array<{ type: number; path: string }>).filter((s) => s.type === 7)
    expect(photos).toHaveLength(1)
    expect(photos[0].path).toMatch(/^avatar\/cand-demo-1\/cand-demo-1_\d+\.jpg$/)
    expect(((state().faceComparisons ?? []) as Array<{ path: string }>).map((c) => c.path)).toEqual([photos[0].path])
    expect((await fetch(`${sitting.harness.standin.url}/files/${photos[0].path}`)).status).toBe(200)
  })

  it("another person's identity photo raises the identity warning after three comparisons, with its snapshot stored", async () => {
    const sitting = sittings.otherPhoto
    await until('a 402 warning', () => warningsOf(sitting).some((w) => w.type === 402), 100_000)
    expect(distances(sitting).slice(0, 3).every((d) => d > 0.55)).toBe(true)
    const [warning] = warningsOf(sitting)
    expect(warning).toMatchObject({ type: 402, text: '', path: expect.stringMatching(/^ai\/exam-demo-1\/cand-demo-1_\d+\.jpg$/) })
    expect(Number(warning.value)).toBeGreaterThan(0.55)
    const stored = await fetch(`${sitting.harness.standin.url}/files/${warning.path}`)
    expect(stored.status).toBe(200)
    expect(stored.headers.get('content-type')).toContain('image/jpeg')
    expect(await toastsOf(sitting)).toContain('AI人脸对比失败，已记录失败数据，确保您的面部清晰可见！')
  })

  it('a covered camera raises the zero-face warning at the second tick without a face', async () => {
    const sitting = sittings.covered
    await until('a 400 warning', () => warningsOf(sitting).some((w) => w.type === 400), 90_000)
    expect(warningsOf(sitting)[0]).toMatchObject({ type: 400, text: 0, value: '' })
    expect(warningsOf(sitting).some((w) => w.type === 402)).toBe(false)
    expect(await toastsOf(sitting)).toContain('AI监考官提醒：未检测到人脸画面，请保持脸部在摄像头范围！')
  })

  it('takes a camera snapshot 300 s into the visit, stores it under the monitor prefix and records it as a slice', async () => {
    const sitting = sittings.covered
    const slices = () => ((sitting.harness.standin.ctx.state.candidate(CANDIDATE.uuid, CANDIDATE.exam).logs.slices ?? []) as Array<{ type: number; path: string; name: string }>).filter((s) => s.type === 1)
    expect(slices()).toEqual([])
    await sitting.page.clock.fastForward('05:00')
    await until('a snapshot slice', () => slices().length === 1, 20_000)
    const [slice] = slices()
    expect(slice.path).toMatch(/^monitor\/cand-demo-1\/cand-demo-1_\d+\.jpg$/)
    expect(slice.path.endsWith(`/${slice.name}`)).toBe(true)
    const stored = await fetch(`${sitting.harness.standin.url}/files/${slice.path}`)
    expect(stored.headers.get('content-type')).toContain('image/jpeg')
  })
})
