// An online exam with every monitor on, walked whole through the development shell, the host
// faked as Windows: the device step, face verification on the phone until its attempts are
// used, the identity photo, the phone monitor whose page stays in the camera room, camera and
// screen decoded by the invigilator's page, face detection on a one-face camera compared with
// the photo the walk took, and object detection on the generated model, whose findings (a
// phone and a book) the walk paints into the camera's picture for a while.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHONE_CLASS, BOOK_CLASS } from '../../src/page/proctoring/monitor/aiWarningRules'
import {
  SLOW,
  accountLogin,
  answerPart,
  basicInformation,
  complete,
  deviceStep,
  environmentCheck,
  framesOf,
  handInExam,
  expectEveryQuestionAnswered,
  heldBy,
  invigilate,
  notice,
  partList,
  rooms,
  rulesAndPaper,
  startWalk,
  waitForRoute,
  welcome,
  type Entered,
  type Walk,
  WALK_PASSES,
} from './walk/steps'
import { faceByPhoneUsedUp, faceVerdicts, findingsCamera, identityPhoto, phoneMonitor, serveDetector, shareScreen, type FindingsCamera } from './walk/checks'

const FIXTURE = fileURLToPath(new URL('../../standin/fixtures/walk-monitored.json', import.meta.url))
const FACE_PHOTO = fileURLToPath(new URL('../../standin/fixtures/files/faces/candidate.jpg', import.meta.url))
const CANDIDATE = 'cand-walk-monitored'
const EXAM = 'exam-walk-monitored'

let walk: Walk
let folder: string
let camera: FindingsCamera
const aiLines: string[] = []

const aiWarnings = () => heldBy(walk, CANDIDATE, EXAM).aiWarnings as Array<{ type: number; path: string; text: unknown; value: unknown }>
const distances = () => aiLines.filter((l) => l.startsWith('[ai-check] face distance')).map((l) => Number(l.split(' ').at(-1)))

describe.each(WALK_PASSES)('the online exam with every monitor on, walked whole, $label', (pass) => {
  beforeAll(async () => {
    aiLines.length = 0
    folder = mkdtempSync(path.join(tmpdir(), 'walk-camera-'))
    camera = await findingsCamera(path.join(folder, 'face.y4m'), FACE_PHOTO)
    walk = await startWalk({ fixturePath: FIXTURE, fakePlatform: 'win32', shotsFolder: 'walk-monitored', chromiumArgs: [`--use-file-for-fake-video-capture=${camera.file}`], pass })
    await serveDetector(walk, { green: PHONE_CLASS, blue: BOOK_CLASS })
    walk.page.on('console', (message) => {
      if (message.text().startsWith('[ai-check]')) aiLines.push(message.text())
    })
  }, 60_000)
  afterAll(async () => {
    await walk?.close()
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  it('goes from the welcome screen to the complete page through every check, with the reports its camera calls for and nothing else', async () => {
    const { page } = walk
    const entered: Entered = {}
    await welcome(walk)
    await environmentCheck(walk)
    await accountLogin(walk, 'walk-monitored', 'walk-2026')
    await deviceStep(walk)
    await basicInformation(walk)

    await faceVerdicts(walk, CANDIDATE, EXAM, { phoneResult: 2 })
    await faceByPhoneUsedUp(walk, FACE_PHOTO)
    await identityPhoto(walk)
    // The photo taken is the candidate's photo now: the monitor compares the camera with it.
    const avatar = `avatar/${CANDIDATE}/${CANDIDATE}.jpg`
    await expect.poll(() => walk.standin.ctx.state.candidate(CANDIDATE, EXAM).profile.avatar, SLOW).toBe(avatar)
    expect((await fetch(`${walk.standin.url}/files/${avatar}`)).headers.get('content-type')).toContain('image/jpeg')
    const phone = await phoneMonitor(walk)
    await notice(walk)
    await rulesAndPaper(walk, 0)
    await waitForRoute(page, '/exam')

    // Camera, phone and screen live, each decoded by the invigilator's page.
    const cameraView = await invigilate(walk, `camera-${EXAM}`)
    await expect.poll(() => framesOf(cameraView, `${CANDIDATE}-camera`), SLOW).toBeGreaterThan(10)
    await expect.poll(() => framesOf(cameraView, `${CANDIDATE}-phone`), SLOW).toBeGreaterThan(10)
    await shareScreen(walk)
    const screenView = await invigilate(walk, `screen-${EXAM}`)
    await expect.poll(() => framesOf(screenView, `${CANDIDATE}-screen`), SLOW).toBeGreaterThan(3)
    await partList(walk, 'part-list')

    // A phone and a book come into the picture while the first part is answered, and leave
    // once each has been reported: one report of each, at their second tick in view. They leave
    // as soon as the reports are stored, since objects kept in view are reported again every
    // second tick, and a loaded machine answers the part more slowly than that.
    camera.show(['green', 'blue'])
    const reported = expect.poll(() => aiWarnings().length, { timeout: 90_000, interval: 20 }).toBeGreaterThanOrEqual(2).then(() => camera.show([]))
    await answerPart(walk, 0, entered)
    await reported
    expect(aiWarnings().map((w) => w.type).sort()).toEqual([403, 404])
    const comparedWith = distances().length
    await answerPart(walk, 1, entered)
    await partList(walk, 'part-list-handed-in')
    // Two ticks at least without them (a report needs two in a row), and the phone still in its room.
    await expect.poll(() => distances().length, { timeout: 40_000 }).toBeGreaterThanOrEqual(comparedWith + 2)
    expect((await rooms(walk)).find((r) => r.roomId === `camera-${EXAM}`)?.streams.map((s) => s.userId).sort()).toEqual([`${CANDIDATE}-camera`, `${CANDIDATE}-phone`])
    await expect.poll(() => page.locator('[data-test="phone-indicator"]').innerText(), SLOW).toBe('正在监控')
    await handInExam(walk)
    await complete(walk)
    await phone.close()

    const held = heldBy(walk, CANDIDATE, EXAM)
    expectEveryQuestionAnswered(walk, [EXAM], entered)
    expect(held.answers).toEqual(entered)
    expect(held.partStatus).toEqual({ 'part-demo-1': 3, 'part-demo-2': 3 })
    expect(held.finished).toBe(true)
    expect(walk.standin.ctx.state.candidate(CANDIDATE, EXAM).groupKey).toBe('grp-a')
    expect(held.threats).toEqual([])
    // Exactly the two reports of the painted objects, one object each, with their snapshots
    // stored; the face matched the identity photo all along.
    expect(held.aiWarnings.map((w) => w.type)).toEqual([403, 404])
    for (const warning of aiWarnings()) {
      expect(warning).toMatchObject({ text: 1, value: expect.stringMatching(/^(0\.\d{4}|1\.0000)$/), path: expect.stringMatching(new RegExp(`^ai/${EXAM}/${CANDIDATE}_\\d+\\.jpg$`)) })
      expect((await fetch(`${walk.standin.url}/files/${warning.path}`)).headers.get('content-type')).toContain('image/jpeg')
    }
    expect(distances().length).toBeGreaterThan(2)
    for (const d of distances()) expect(d).toBeLessThan(0.55)
  }, 300_000)
})
