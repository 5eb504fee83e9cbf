// A collector line that parses but nests far too deep to weigh (the development shell running the
// host as Windows): basic information's runtime check still warns of the second display and
// reports the blocked program and the display, the virtual-machine check being the one that
// could not finish.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deeplyNested } from '../../src/background/checks/testing'
import { vmCollectorLine, windowsDisplays, windowsProcessList } from '../../src/background/devshell/fixtureOutputs'
import type { RunningStandin } from '../../standin/server'
import { loginDemo, type Client } from '../../standin/testing'
import { openAsCandidate, reportedThreats } from './shellCandidate'
import { startTestShell, type TestShell } from './testShell'

const SLOW = { timeout: 30_000 }
let launched: TestShell
let standin: RunningStandin
let page: Page
let client: Client

beforeAll(async () => {
  launched = await startTestShell({ fakePlatform: 'win32' })
  ;({ standin, page } = launched)
  client = await loginDemo(standin)
})

afterAll(async () => {
  await launched?.close()
})

const threats = () => reportedThreats(standin)

describe('a collector line too deeply nested to weigh', () => {
  it('leaves the other findings of the runtime check standing', async () => {
    const fixtures = launched.shell.fixtures!
    fixtures.scene.processList = windowsProcessList([{ name: 'WeChat.exe', path: 'C:\\Program Files\\Tencent\\WeChat\\WeChat.exe' }])
    fixtures.scene.displays = windowsDisplays(2)
    fixtures.scene.collector = (nonce) => deeplyNested(vmCollectorLine(nonce))
    await openAsCandidate(page, client, '/basic')
    await page.getByText('保存，下一步').click()

    await page.getByText('系统检测到外接显示器，请立即断开，否则将影响考试成绩。').waitFor(SLOW)
    await expect.poll(() => threats().map((t) => t.type).sort(), SLOW).toEqual([501, 502])
  })
})
