// The on-site exam walked whole through the development shell, the host faked as Windows: the
// room code, the exam rules and the B paper, the camera and the screen published into their
// rooms and decoded by the invigilator's page, face detection on a one-face camera, and a
// message of every kind from the invigilator during the walk.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { jpegPixels, writeY4m } from './fakeCamera'
import {
  SLOW,
  accountLogin,
  acknowledge,
  answerPart,
  basicInformation,
  complete,
  environmentCheck,
  framesOf,
  handInExam,
  expectEveryQuestionAnswered,
  heldBy,
  invigilate,
  notice,
  partList,
  play,
  roomCode,
  rulesAndPaper,
  startWalk,
  waitForRoute,
  welcome,
  type Entered,
  type Walk,
  WHOLE_WALK_MS,
} from './walk/steps'

const FIXTURE = fileURLToPath(new URL('../../standin/fixtures/walk-onsite.json', import.meta.url))
const FACE_PHOTO = fileURLToPath(new URL('../../standin/fixtures/files/faces/candidate.jpg', import.meta.url))
const CANDIDATE = 'cand-walk-onsite'
const EXAM = 'exam-walk-onsite'

let walk: Walk
let folder: string
const aiLines: string[] = []

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'walk-camera-'))
  const camera = path.join(folder, 'face.y4m')
  writeY4m(camera, await jpegPixels(FACE_PHOTO))
  walk = await startWalk({ fixturePath: FIXTURE, fakePlatform: 'win32', shotsFolder: 'walk-onsite', chromiumArgs: [`--use-file-for-fake-video-capture=${camera}`] })
  walk.page.on('console', (message) => {
    if (message.text().startsWith('[ai-check]')) aiLines.push(message.text())
  })
})
afterAll(async () => {
  await walk?.close()
  if (folder) rmSync(folder, { recursive: true, force: true })
})

/** Every kind of message the invigilator sends, each closed by the candidate. */
async function messagesOfEveryKind(page: Page): Promise<void> {
  for (const [type, name] of [[3, 'message'], [4, 'message'], [5, 'propaganda'], [6, 'yellow-card'], [7, 'red-card'], [8, 'phone-position'], [20, 'camera-position']] as const) {
    await play(walk, { candidateUuid: CANDIDATE, type, content: `第${type}类消息` })
    await acknowledge(walk, name)
  }
  await play(walk, { candidateUuid: CANDIDATE, type: 50, content: '10' })
  await acknowledge(walk, 'extend')
  // A desk reply only marks the service button.
  await play(walk, { candidateUuid: CANDIDATE, type: 2, content: '您好，请继续作答' })
  await expect.poll(() => page.locator('.main-layout__dot').isVisible(), SLOW).toBe(true)
}

describe('the on-site exam with every monitor on, walked whole', () => {
  it('goes from the welcome screen to the complete page with camera, screen and messages live', async () => {
    const { page } = walk
    const entered: Entered = {}
    await welcome(walk)
    await environmentCheck(walk)
    await accountLogin(walk, 'walk-onsite', 'walk-2026')
    await basicInformation(walk)
    await roomCode(walk, '246810')
    await notice(walk)
    await rulesAndPaper(walk, 1)
    await waitForRoute(page, '/exam')

    // The camera goes live on the part list; the screen after its prompt.
    const cameraView = await invigilate(walk, `camera-${EXAM}`)
    await expect.poll(() => framesOf(cameraView, `${CANDIDATE}-camera`), SLOW).toBeGreaterThan(10)
    const share = page.getByRole('button', { name: '开始共享屏幕' })
    await share.waitFor(SLOW)
    await share.click()
    const screenView = await invigilate(walk, `screen-${EXAM}`)
    await expect.poll(() => framesOf(screenView, `${CANDIDATE}-screen`), SLOW).toBeGreaterThan(3)
    await partList(walk, 'part-list')

    await messagesOfEveryKind(page)
    await answerPart(walk, 0, entered)
    await answerPart(walk, 1, entered)
    await partList(walk, 'part-list-handed-in')
    // Face detection ran on the camera all along, and the face matched the identity photo.
    await expect.poll(() => aiLines.filter((l) => l.startsWith('[ai-check] face distance')).length, { timeout: 90_000 }).toBeGreaterThan(0)
    const cameraFrames = await framesOf(cameraView, `${CANDIDATE}-camera`)
    await expect.poll(() => framesOf(cameraView, `${CANDIDATE}-camera`), SLOW).toBeGreaterThan(cameraFrames)
    await handInExam(walk)
    await complete(walk)

    const held = heldBy(walk, CANDIDATE, EXAM)
    expectEveryQuestionAnswered(walk, [EXAM], entered)
    expect(held.answers).toEqual(entered)
    expect(held.partStatus).toEqual({ 'part-demo-1': 3, 'part-demo-2': 3 })
    expect(held.finished).toBe(true)
    expect(walk.standin.ctx.state.candidate(CANDIDATE, EXAM).groupKey).toBe('grp-b')
    expect(held.threats).toEqual([])
    expect(held.aiWarnings).toEqual([])
    for (const line of aiLines.filter((l) => l.startsWith('[ai-check] face distance'))) expect(Number(line.split(' ').at(-1))).toBeLessThan(0.55)
  }, WHOLE_WALK_MS)
})
