import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, TEST_HOSTS, type Harness } from './harness'
import { openProbe } from './probePage'
import type { RecordedRequest } from '../../standin/server'

let harness: Harness
let probe: Page

beforeAll(async () => {
  harness = await startHarness()
  probe = await openProbe(harness)
})
afterAll(() => harness?.close())

async function recorded(): Promise<RecordedRequest[]> {
  return (await (await fetch(`${harness.standin.url}/__test/requests`)).json()) as RecordedRequest[]
}

describe('the page against the stand-in', () => {
  it('loads the client page', async () => {
    const page = await harness.openPage('/')
    await expect.poll(() => page.locator('#app').innerHTML()).not.toBe('')
    await page.close()
  })

  it('logs in through api.login and reads api.examInfo with the token on the wire', async () => {
    const captcha = await probe.evaluate(async () => (await window.probe.api.imageValidationCode()).data!)
    expect(captcha.imageCode).toMatch(/^data:image\//)
    const { answer } = (await (await fetch(`${harness.standin.url}/__test/captcha/${captcha.key}`)).json()) as { answer: string }

    const token = await probe.evaluate(
      async ({ key, imageCode }) => {
        const { api, store } = window.probe
        const reply = await api.login({ device: 2, loginName: 'demo', loginPassword: 'demo-2026', imageCode, key, version: 'e2e' })
        store.setToken(reply.data!.token)
        return reply.data!.token
      },
      { key: captcha.key, imageCode: answer },
    )
    const exam = await probe.evaluate(async () => (await window.probe.api.examInfo()).data!)
    expect(exam.examUuid).toBe('exam-demo-1')
    expect(exam.userExamName).toBeTruthy()

    const requests = await recorded()
    const login = requests.find((r) => r.url === '/exam/api/candidate/login')!
    const info = requests.find((r) => r.url === '/exam/api/exam/info')!
    expect(login.authorization).toBeNull()
    expect(info.authorization).toBe(`Bearer ${token}`)
  })

  it('uploads a file with the signed form and reads it back from the file host', async () => {
    const text = await probe.evaluate(async () => {
      const { api, file_host } = window.probe
      const oss = (await api.ossToken()).data!
      const key = `${oss.attachmentPath}/note.txt`
      await api.ossUploadFile({ filename: key, blob: new Blob(['答案内容']), ossInfo: oss })
      const served = await fetch(`${file_host}${key}`)
      return served.text()
    })
    expect(text).toBe('答案内容')
    const upload = (await recorded()).find((r) => r.url === '/storage/upload')!
    expect(upload.status).toBe(204)
    expect(upload.authorization).toBeNull()
  })

  it('refuses every address outside the routed test hosts', async () => {
    const outcome = await probe.evaluate(async () => {
      try {
        await fetch('https://example.com/')
        return 'reached'
      } catch {
        return 'refused'
      }
    })
    expect(outcome).toBe('refused')
    expect(TEST_HOSTS.exam).toMatch(/\.test$/)
    // The page's content policy refuses it before the harness's routes would.
    const refusal = () => harness.policyViolations.findIndex((v) => v.startsWith('connect-src refused https://example.com/'))
    await expect.poll(refusal).toBeGreaterThanOrEqual(0)
    harness.policyViolations.splice(refusal(), 1)
  })

  it('submits no form, to the page itself or to another host', async () => {
    const before = probe.url()
    for (const action of ['https://example.com/steal', `${TEST_HOSTS.page}/`]) {
      await probe.evaluate((target) => {
        const form = document.createElement('form')
        form.action = target
        form.method = 'post'
        form.innerHTML = '<input name="answer" value="x">'
        document.body.append(form)
        form.requestSubmit()
        form.remove()
      }, action)
      const refusal = () => harness.policyViolations.findIndex((v) => v.startsWith(`form-action refused ${action}`))
      await expect.poll(refusal).toBeGreaterThanOrEqual(0)
      harness.policyViolations.splice(refusal(), 1)
    }
    expect(probe.url()).toBe(before)
  })
})
