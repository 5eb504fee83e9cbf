// The candidate's road to the exam in the browser, one stand-in fixture per road:
// the account login through basic information and the notice to the part list, and the
// on-site exam through the room code, the exam rules and the paper choice.
import { afterEach, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import type { RecordedRequest } from '../../standin/server'

/** Polls wait long: the machine running the suite may be busy. */
const SLOW = { timeout: 30_000 }

const fixture = (name: string) => fileURLToPath(new URL(`../../standin/fixtures/${name}.json`, import.meta.url))

let harness: Harness | undefined
afterEach(async () => {
  await harness?.close()
  harness = undefined
})

async function recorded(h: Harness): Promise<RecordedRequest[]> {
  return (await (await fetch(`${h.standin.url}/__test/requests`)).json()) as RecordedRequest[]
}

/** Fills the login form with the captcha the page shows and logs in. */
async function accountLogin(h: Harness, page: Page, loginName: string, password: string) {
  const captcha = page.waitForResponse((response) => response.url().endsWith('/candidate/validate_code'))
  await page.goto(page.url().replace(/#.*$/, '#/login'))
  const { data } = (await (await captcha).json()) as { data: { key: string } }
  const answer = h.standin.ctx.captcha.peek(data.key)!
  await page.locator('input[name="loginName"]').fill(`  ${loginName} `)
  await page.locator('input[name="loginPassword"]').fill(` ${password.toUpperCase()} `)
  await page.locator('input[name="imageCode"]').fill(answer)
  await page.getByText('登录', { exact: true }).click()
  // Without the consent only its toast shows and nothing is sent.
  await expect.poll(() => page.getByText('请先同意Zelvano隐私保护条例！').count(), SLOW).toBeGreaterThan(0)
  await page.locator('.login__consent .el-checkbox').click()
  await page.getByText('登录', { exact: true }).click()
}

async function waitForRoute(page: Page, path: string) {
  await page.waitForFunction((wanted) => location.hash.startsWith(`#${wanted}`), path, { timeout: 30_000 })
}

/** The reading countdown ends and the start button comes alive. */
async function startFromNotice(page: Page) {
  const start = page.locator('[data-test="start"]')
  await expect.poll(() => start.innerText(), SLOW).toBe('开始作答')
  await start.click()
}

describe('account login road', () => {
  it('logs in, completes basic information with a file, reads the notice and reaches the part list', async () => {
    harness = await startHarness({ standin: { fixturePath: fixture('journey-account') } })
    const page = await harness.openPage('/#/login')
    await accountLogin(harness, page, 'road-account', 'road-2026')
    await waitForRoute(page, '/basic')

    // The password was typed in capitals with blanks around it: only its trimmed, lower-cased form logs in.
    expect(await page.locator('input[name="loginName"]').count()).toBe(0)
    await expect.poll(() => page.locator('.steps-layout__step').allInnerTexts(), SLOW).toEqual(['1\n完善信息', '2\n考试须知', '3\n开始考试'])

    // A row with a null flag is hidden; the required e-mail stops the save until it is filled.
    await expect.poll(() => page.locator('[data-field="degree"]').count(), SLOW).toBe(0)
    await page.getByText('保存，下一步').click()
    await expect.poll(() => page.getByText('请输入邮箱').count(), SLOW).toBeGreaterThan(0)
    await page.locator('[data-field="email"] input').fill('li.si@example.cn')
    await page.locator('[data-field="major"] input').fill('计算机')

    await page.getByText('保存，下一步').click()
    await expect.poll(() => page.getByText('期望城市为必填项').count(), SLOW).toBeGreaterThan(0)
    await page.locator('[data-field="extra-0"] .el-select').click()
    await page.locator('.el-select-dropdown__item', { hasText: '上海' }).click()
    await page.locator('[data-field="extra-2"] input').fill('3年')
    await page.locator('[data-field="extra-3"] .el-checkbox', { hasText: 'Go' }).click()

    // A file of another type is refused before upload; an accepted one is stored with its key.
    const fileInput = page.locator('[data-field="extra-4"] input[type="file"]')
    await fileInput.setInputFiles({ name: 'cv.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') })
    await expect.poll(() => page.getByText('文件类型不支持').count(), SLOW).toBeGreaterThan(0)
    await fileInput.setInputFiles({ name: 'cv.PDF.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('简历内容') })
    await expect.poll(() => page.locator('[data-field="extra-4"] [data-upload-state]').innerText(), SLOW).toBe('上传完成')

    await page.getByText('保存，下一步').click()
    await waitForRoute(page, '/notice')

    const candidate = harness.standin.ctx.state.candidate('cand-exam-road-account', 'exam-road-account').profile as Record<string, unknown>
    expect(candidate).toMatchObject({ email: 'li.si@example.cn', major: '计算机', idCardType: 1 })
    const extra = candidate.extraInfo as Array<{ title: string; value: unknown }>
    expect(extra.map((item) => item.value)).toEqual(['上海', '', 3, 'Go', expect.stringMatching(/\/cand-exam-road-account_\d+\.docx$/)])

    // The organiser's notice is shown as formatting only: no script ran and no event attribute survived.
    await expect.poll(() => page.locator('[data-test="notice"] h3').innerText(), SLOW).toBe('考生须知')
    expect(await page.evaluate(() => (window as unknown as { __noticeScript?: number }).__noticeScript)).toBeUndefined()
    expect(await page.locator('[data-test="notice"] [onerror]').count()).toBe(0)

    await startFromNotice(page)
    await waitForRoute(page, '/exam')
    const requests = await recorded(harness)
    expect(requests.some((r) => r.url === '/exam/api/exam/start' && r.status === 200)).toBe(true)
  })
})

describe('on-site exam road', () => {
  it('checks the room code, passes the exam rules and the paper choice, and reaches the part list', async () => {
    harness = await startHarness({ standin: { fixturePath: fixture('journey-onsite') } })
    const page = await harness.openPage('/#/login')
    await accountLogin(harness, page, 'road-onsite', 'road-2026')
    await waitForRoute(page, '/basic')

    // On-site: only basic information, the notice and the exam in the step bar; the name is locked.
    await expect.poll(() => page.locator('.steps-layout__step').allInnerTexts(), SLOW).toEqual(['1\n完善信息', '2\n考试须知', '3\n开始考试'])
    expect(await page.locator('[data-field="name"] input').isDisabled()).toBe(true)

    await page.getByText('保存，下一步').click()
    await expect.poll(() => page.getByText('开考前，现场监考官将宣读此校验码').isVisible(), SLOW).toBe(true)

    const boxes = page.locator('.number-verification__box')
    await boxes.nth(0).click()
    await page.keyboard.type('2468')
    await page.getByText('确定', { exact: true }).click()
    await expect.poll(() => page.getByText('请输入正确的格式的验证码!').count(), SLOW).toBeGreaterThan(0)

    // A wrong code is refused; Backspace steps back; a pasted code spreads over the boxes.
    await boxes.nth(4).click()
    await page.keyboard.type('11')
    await page.getByText('确定', { exact: true }).click()
    await expect.poll(() => page.getByText('验证失败! 请重试!').count(), SLOW).toBeGreaterThan(0)
    await boxes.nth(5).focus()
    await page.keyboard.press('Backspace')
    await page.keyboard.press('Backspace')
    await page.keyboard.press('Backspace')
    expect(await boxes.evaluateAll((inputs: Element[]) => inputs.map((input) => (input as HTMLInputElement).value).join(''))).toBe('2468')
    await boxes.nth(0).evaluate((input: Element) => {
      const data = new DataTransfer()
      data.setData('text', '246810')
      input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    await page.getByText('确定', { exact: true }).click()
    await waitForRoute(page, '/notice')
    const requests = await recorded(harness)
    expect(requests.filter((r) => r.url.startsWith('/exam/api/exam/offline/room/confirm/')).map((r) => r.url)).toEqual([
      '/exam/api/exam/offline/room/confirm/246811',
      '/exam/api/exam/offline/room/confirm/246810',
    ])

    // Phone video monitoring (not an interview): the six rules must all be agreed.
    await startFromNotice(page)
    const rulesStart = page.locator('.el-dialog__footer').getByText('开始作答')
    await expect.poll(() => rulesStart.isDisabled(), SLOW).toBe(true)
    for (const radio of await page.locator('.exam-rules .el-radio', { hasText: /^同意$/ }).all()) await radio.click()
    await rulesStart.click()

    // Code 30010: the papers, lettered; the first choice waits 4 s.
    await expect.poll(() => page.locator('.papers__item').allInnerTexts(), SLOW).toEqual(['A卷甲组试卷', 'B卷乙组试卷'])
    await page.locator('.papers__item').nth(1).click()
    const confirm = page.getByRole('button', { name: /^确认选择/ })
    expect(await confirm.isDisabled()).toBe(true)
    await expect.poll(() => confirm.isDisabled(), SLOW).toBe(false)
    await confirm.click()
    await waitForRoute(page, '/exam')
    expect(harness.standin.ctx.state.candidate('cand-exam-road-onsite', 'exam-road-onsite').groupKey).toBe('grp-b')
  })
})
