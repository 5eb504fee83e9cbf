// The host's security checks end to end with the development shell running the host as Windows
// over fixture outputs: basic information's runtime check finds a blocked program and a second
// display, the page warns of the display and reports both to the stand-in, and on the exam's
// routes the remote-session guard's watcher blocks on a remote line, which a later start with
// a local session clears.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { remoteSessionWatchLine, vmCollectorLine, windowsDisplays, windowsProcessList } from '../../src/background/devshell/fixtureOutputs'
import type { RecordingLog } from '../../src/background/ports/testing'
import type { RunningStandin } from '../../standin/server'
import { loginDemo, type Client } from '../../standin/testing'
import { openAsCandidate, reportedThreats } from './shellCandidate'
import { startTestShell, type TestShell } from './testShell'

const SLOW = { timeout: 30_000 }
let launched: TestShell
let shell: TestShell['shell']
let standin: RunningStandin
let page: Page
let client: Client
let log: RecordingLog

beforeAll(async () => {
  launched = await startTestShell({ fakePlatform: 'win32' })
  ;({ shell, standin, page, log } = launched)
  client = await loginDemo(standin)
})

afterAll(async () => {
  await launched?.close()
})

const fixtures = () => shell.fixtures!
const hashPath = () => new URL(page.url()).hash.replace(/^#/, '').split('?')[0]
const threats = () => reportedThreats(standin)
const hostState = () => page.evaluate(() => (window as unknown as { zelvanoHost: { invoke(op: string): Promise<unknown> } }).zelvanoHost.invoke('getRemoteSessionGuardState'))

describe('the host faked as Windows', () => {
  it('reports a blocked program, a second display and a virtual disk from basic information\'s runtime check, and warns of the display', async () => {
    fixtures().scene.processList = windowsProcessList([{ name: 'WeChat.exe', path: 'C:\\Program Files\\Tencent\\WeChat\\WeChat.exe' }])
    fixtures().scene.displays = windowsDisplays(2)
    fixtures().scene.collector = (nonce) => vmCollectorLine(nonce).replace('SAMSUNG MZVLB512HBJQ-000L7', 'VMware Virtual NVMe Disk')
    await openAsCandidate(page, client, '/basic')
    await page.getByText('保存，下一步').click()

    await page.getByText('系统检测到外接显示器，请立即断开，否则将影响考试成绩。').waitFor(SLOW)
    await expect.poll(() => threats().map((t) => t.type).sort(), SLOW).toEqual([501, 502, 505])
    // What reaches the service of the virtual-machine report: its findings, with hashed device keys.
    const findings = JSON.parse(threats().find((t) => t.type === 505)!.record!).findings
    expect(findings).toEqual([expect.objectContaining({ ruleId: 'R05', family: 'disk', matchedValue: 'VMWARE' })])
    // The runtime check ran the collector, with the run's nonce in its command.
    expect(fixtures().runs.some((r) => /-SessionNonce '[0-9a-f]{48}'/.test(r.args.at(-1) ?? ''))).toBe(true)
    expect(log.text()).toContain('[system-security-performance]')
  })

  it('blocks the exam on a remote line of the watcher, and a start that finds a local session clears it', async () => {
    fixtures().scene.processList = windowsProcessList()
    fixtures().scene.displays = windowsDisplays(1)
    fixtures().scene.collector = vmCollectorLine
    expect((await client.call('GET', '/exam/start')).code).toBe(0)
    await openAsCandidate(page, client, '/exam')
    // The part list is up: the page listens for the host's blocks before the watcher prints.
    await page.locator('[data-test=part-row]').first().waitFor(SLOW)
    await expect.poll(() => fixtures().currentWatcher()?.program ?? '', SLOW).toMatch(/remote-session-watch\.exe$/)
    await expect.poll(hostState, SLOW).toMatchObject({ ok: true, value: { active: true, watching: true, lastBlock: null } })

    fixtures().currentWatcher()!.emit(remoteSessionWatchLine('remote'))
    await expect.poll(() => threats().filter((t) => t.type === 504).length, SLOW).toBe(1)
    expect(await hostState()).toMatchObject({ ok: true, value: { lastBlock: { kind: 'remote', source: 'watcher' } } })

    // A local line keeps the block; the next start of the guard probes and, finding a local session, clears it.
    fixtures().currentWatcher()!.emit(remoteSessionWatchLine('local'))
    expect(await hostState()).toMatchObject({ ok: true, value: { lastBlock: { kind: 'remote' }, latestStatus: { state: 'local' } } })
    await page.evaluate(() => (location.hash = '#/exam?again=1'))
    await expect.poll(hostState, SLOW).toMatchObject({ ok: true, value: { active: true, lastBlock: null } })
    expect(hashPath()).toBe('/exam')
    expect(threats().filter((t) => t.type === 504)).toHaveLength(1)
  })
})
