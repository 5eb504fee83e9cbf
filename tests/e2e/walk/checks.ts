// Walk steps of a monitored exam's checks: the device step, face verification on the phone,
// the identity photo and the phone monitor, with the phone's pages of the stand-in in a page
// of the test's own browser; and a camera whose picture, and an object detector whose
// findings, the walk sets.
import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEFAULT_PAGE_ORIGIN } from '../../../src/background/devshell/settings'
import { readPageHosts } from '../../../scripts/devshellServices'
import { tinyYoloModel, type ColourClasses } from '../../../scripts/tinyYoloModel'
import { PHONE_PREFIX } from '../../../standin/context'
import { CAMERA_HEIGHT, CAMERA_WIDTH, jpegPixels, showOnCamera, writeY4m } from '../fakeCamera'
import { SLOW, waitForRoute, type Walk, fitsWindow } from './steps'

const phones = new WeakMap<Walk, BrowserContext>()

/**
 * The phone: a context of the test's own browser allowed the camera, as a phone's browser is.
 * Chromium offers a page's loopback address to its peers only then, and the stand-in's
 * invigilator view, allowed nothing, could not reach the phone's stream otherwise.
 */
async function phoneOf(walk: Walk): Promise<BrowserContext> {
  let phone = phones.get(walk)
  if (!phone) {
    phone = await (await walk.peers()).browser()!.newContext({ permissions: ['camera', 'microphone'] })
    phones.set(walk, phone)
  }
  return phone
}

/** The QR code's address, opened in a page of the phone. */
export async function scan(walk: Walk): Promise<Page> {
  const qr = walk.page.locator('[data-test="qr"] img[data-qr-text]')
  await expect.poll(() => qr.count(), SLOW).toBe(1)
  const address = new URL((await qr.getAttribute('data-qr-text'))!)
  expect(address.origin).toBe(readPageHosts().phone)
  const phone = await (await phoneOf(walk)).newPage()
  await phone.goto(`${walk.standin.url}${PHONE_PREFIX}${address.pathname}${address.search}`)
  return phone
}

/** The verdicts the stand-in gives later verifications and photo checks of the candidate. */
export async function faceVerdicts(walk: Walk, candidateUuid: string, examUuid: string, verdicts: { phoneResult?: 1 | 2; photoAccepted?: boolean }): Promise<void> {
  const reply = await fetch(`${walk.standin.url}/__test/face-verdict`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ candidateUuid, examUuid, ...verdicts }),
  })
  expect(reply.status).toBe(200)
}

/**
 * Face verification on the phone, refused each time (the stand-in's verdict set before) until
 * the three attempts are used: the screen then leads to the identity photo.
 */
export async function faceByPhoneUsedUp(walk: Walk, facePhoto: string): Promise<void> {
  const { page } = walk
  await waitForRoute(page, '/face')
  const main = page.locator('[data-test="main"]')
  await expect.poll(() => main.innerText(), SLOW).toBe('开始验证')
  await walk.shot('face-by-phone')
  for (const [label, left] of [['开始验证', 2], ['重新验证', 1], ['重新验证', 0]] as const) {
    expect(await main.innerText()).toBe(label)
    await main.click()
    const phone = await scan(walk)
    await phone.locator('input[name="face"]').setInputFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: readFileSync(facePhoto) })
    await phone.getByText('开始验证', { exact: true }).click()
    await expect.poll(() => phone.locator('body').innerText(), SLOW).toContain('验证不通过')
    await phone.close()
    await page.locator('[data-test="get-result"]').click()
    await expect.poll(() => page.locator('[data-test="remaining"]').innerText(), SLOW).toBe(`验证剩余：${left}次`)
    await expect.poll(() => page.locator('[data-test="face-dialog"]').isVisible(), SLOW).toBe(false)
  }
  expect(await page.locator('[data-test="verify-result"]').innerText()).toBe('不通过')
  expect(await fitsWindow(walk.page), 'the used-up face check fits the window').toBe(true)
  await walk.shot('face-by-phone-used-up')
  expect(await main.innerText()).toBe('去拍照')
  await main.click()
  await waitForRoute(page, '/camera')
}

/** The identity photo: one frame of the camera taken and submitted. */
export async function identityPhoto(walk: Walk): Promise<void> {
  const main = walk.page.locator('[data-test="main"]')
  await expect.poll(() => main.innerText(), SLOW).toBe('拍照')
  await expect.poll(() => main.isEnabled(), SLOW).toBe(true)
  await main.click()
  await expect.poll(() => main.innerText(), SLOW).toBe('已拍照，下一步')
  await walk.shot('identity-photo')
  await main.click()
  await walk.page.getByText('提交', { exact: true }).click()
}

/**
 * The phone monitor: the phone's page joins the camera room and the stream test passes. The
 * phone's page stays open (the phone keeps watching during the exam).
 */
export async function phoneMonitor(walk: Walk): Promise<Page> {
  const { page } = walk
  await waitForRoute(page, '/mobile')
  await expect.poll(() => page.locator('[data-test="step-place"]').count(), SLOW).toBe(1)
  const phone = await scan(walk)
  await expect.poll(() => phone.evaluate(() => (window as unknown as { testPeer?: { ready: boolean } }).testPeer?.ready), SLOW).toBe(true)
  await walk.shot('phone-monitor')
  await page.locator('[data-test="start-test"]').click()
  await page.locator('[data-test="position-ok"]').click()
  await expect.poll(() => page.locator('[data-test="success-dialog"]').isVisible(), SLOW).toBe(true)
  await walk.shot('phone-monitor-passed')
  await page.locator('[data-test="success-next"]').click()
  return phone
}

/** The screen share the part list asks for once the camera is live. */
export async function shareScreen(walk: Walk): Promise<void> {
  const share = walk.page.getByRole('button', { name: '开始共享屏幕' })
  await share.waitFor(SLOW)
  await share.click()
}

/** The page's object detector answered by the generated model with `colourClasses`. */
export async function serveDetector(walk: Walk, colourClasses: ColourClasses): Promise<void> {
  const { modelJson, shards, metadataYaml } = tinyYoloModel({ colourClasses })
  const files = new Map<string, Buffer>([['model.json', Buffer.from(JSON.stringify(modelJson))], ['metadata.yaml', Buffer.from(metadataYaml)]])
  shards.forEach((shard, i) => files.set(`group1-shard${i + 1}of4.bin`, shard))
  // The context's routes run last-registered first: this one before the page's own files.
  await walk.page.context().route(`${DEFAULT_PAGE_ORIGIN}/yolov8n_web_model/**`, (route) => {
    const body = files.get(new URL(route.request().url()).pathname.split('/').pop()!)
    return body ? route.fulfill({ status: 200, body, contentType: 'application/octet-stream' }) : route.fulfill({ status: 404 })
  })
}

/**
 * Where a colour is painted into the camera's picture: one 32-pixel cell of the detector's
 * input each, away from the face. The 640 × 480 frame sits 80 pixels down in the 640 × 640
 * input, so frame rows 48 to 80 are input rows 128 to 160, one whole cell.
 */
const CELLS: Record<keyof ColourClasses, { x: number; y: number }> = { green: { x: 64, y: 48 }, blue: { x: 544, y: 48 } }
const PURE = { green: [0, 255, 0], blue: [0, 0, 255] } as const

export interface FindingsCamera {
  /** The Y4M file for Chromium's fake camera. */
  file: string
  /** The photo with these colours painted in (none: the photo alone), from the next frame on. */
  show(colours: Array<keyof ColourClasses>): void
}

export async function findingsCamera(file: string, photo: string): Promise<FindingsCamera> {
  const pixels = await jpegPixels(photo)
  writeY4m(file, pixels)
  return {
    file,
    show(colours) {
      const picture = pixels.slice()
      for (const colour of colours) {
        const { x: x0, y: y0 } = CELLS[colour]
        for (let y = y0; y < y0 + 32; y++) for (let x = x0; x < x0 + 32; x++) picture.set([...PURE[colour], 255], (y * CAMERA_WIDTH + x) * 4)
      }
      showOnCamera(file, picture, CAMERA_WIDTH, CAMERA_HEIGHT)
    },
  }
}
