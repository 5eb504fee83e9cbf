import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CLOSE_FAILED_TEXT,
  REMOTE_SESSION_TEXT,
  REMOTE_SESSION_UNKNOWN_TEXT,
  SCREEN_CAPTURE_FAILED_TEXT,
  SECURITY_FAILED_TEXT,
  createSecurityStep,
  type SecurityStepDeps,
} from './securityStep'
import type { QuitAppsResult, SecurityCheckReport } from '@/bridge/table'
import { deferred, flush } from '@/page/shared/testing/deferred'

/** A passing report of the host, with parts replaced. */
function report(checks: Record<string, unknown> = {}, passed = true): SecurityCheckReport {
  return {
    mode: 'preflight',
    passed,
    checks: {
      processes: { supported: true, passed: true, checkedCount: 40, blockedApps: [], softwareList: [], message: '' },
      displays: { supported: true, passed: true, blocked: false, displayCount: 1, message: '' },
      environment: { supported: true, passed: true, virtualMachine: false, cloudComputer: false, message: '' },
      screenCapture: { supported: true, passed: true, blockedApps: [], requiresFullDiskAccess: false, message: '' },
      remoteSession: { supported: true, allowed: true, status: { state: 'local', remote: false }, message: '' },
      ...checks,
    },
    metrics: { processesMs: 1, displaysMs: 1, macTccMs: 1, environmentMs: 1, remoteSessionMs: 1, totalMs: 5 },
  } as SecurityCheckReport
}

let toasts: Array<[string, string]>
let reports: Array<SecurityCheckReport | Error>
let logins: number
let sizes: unknown[]

function setup(platform: 'win32' | 'darwin', overrides: Partial<SecurityStepDeps> = {}) {
  const deps: SecurityStepDeps = {
    checkSystemSecurity: vi.fn(async () => {
      const next = reports.shift() ?? report()
      if (next instanceof Error) throw next
      return next
    }),
    quitScreenRecordingApps: vi.fn(async () => ({ supported: true, closedApps: [], failedApps: [], message: '' })),
    resizeClientWindow: async (size) => void sizes.push(size),
    goLogin: () => void (logins += 1),
    toast: (type, text) => toasts.push([type, text]),
    stopDeviceWatchdog: vi.fn(),
    platform: async () => platform,
    ...overrides,
  }
  return { step: createSecurityStep(deps), deps }
}

async function ran(platform: 'win32' | 'darwin', first: SecurityCheckReport | Error, overrides: Partial<SecurityStepDeps> = {}) {
  reports.push(first)
  const made = setup(platform, overrides)
  await made.step.init()
  await made.step.reDetect()
  return made
}

const rowOf = (step: ReturnType<typeof setup>['step'], title: string) => step.state.blackList.flatMap((g) => g.sub).find((r) => r.title === title)!

beforeEach(() => {
  toasts = []
  reports = []
  logins = 0
  sizes = []
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

describe('applying a report', () => {
  it('a passing report passes every item and offers the way on', async () => {
    const { step, deps } = await ran('win32', report())
    expect(deps.checkSystemSecurity).toHaveBeenCalledWith({ mode: 'preflight' })
    expect(deps.stopDeviceWatchdog).toHaveBeenCalled()
    expect(step.state).toMatchObject({ isPass: 2, flag: true, isDisplay: 2, isCloudComputer: 2, isloading: false, securityCheckMessage: '' })
    expect(step.state.remoteSessionCheck.status).toBe(2)
    expect(step.state.blackList.flatMap((g) => g.sub).every((r) => r.isPass === true)).toBe(true)
  })

  it('two blocked entries of one sub-row are named in table order', async () => {
    const { step } = await ran('win32', report({ processes: { supported: true, blockedApps: [{ name: '飞书' }, { name: '钉钉' }], message: '' } }, false))
    expect(rowOf(step, '检查其他聊天软件')).toMatchObject({ isPass: false, blockedApps: ['钉钉', '飞书'] })
    expect(rowOf(step, '检查QQ 微信').isPass).toBe(true)
    expect(step.state.isPass).toBe(1)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['two displays', { displays: { supported: true, passed: false, message: '监测到外接显示器，请断开后重试' } }, { isDisplay: 1, securityCheckMessage: '' }],
    ['displays unreadable', { displays: { supported: false, passed: false, message: '客户端无法获取当前显示器信息，请重新检测' } }, { isDisplay: 3, securityCheckMessage: '客户端无法获取当前显示器信息，请重新检测' }],
    ['a cloud computer', { environment: { supported: true, cloudComputer: true, message: '' } }, { isCloudComputer: 1 }],
    ['environment unreadable, no message', { environment: { supported: false, cloudComputer: false, message: '' } }, { isCloudComputer: 3, securityCheckMessage: SECURITY_FAILED_TEXT }],
    ['processes unlisted', { processes: { supported: false, blockedApps: [], message: '客户端无法读取当前进程列表，请重新检测' } }, { processCheckUnavailable: true, securityCheckMessage: '客户端无法读取当前进程列表，请重新检测' }],
  ])('%s', async (_name, checks, expected) => {
    const { step } = await ran('win32', report(checks, false))
    expect(step.state).toMatchObject({ isPass: 1, ...expected })
  })

  it('processes and displays both unable to run: the red line begins with the processes message', async () => {
    const { step } = await ran(
      'win32',
      report({ processes: { supported: false, message: '进程失败' }, displays: { supported: false, message: '显示器失败' } }, false),
    )
    expect(step.state.securityCheckMessage).toBe('进程失败')
    expect(rowOf(step, '检查QQ 微信').isPass).toBeNull()
  })

  it.each<[string, Record<string, unknown>, number, string]>([
    ['local', { allowed: true, status: { state: 'local' } }, 2, REMOTE_SESSION_UNKNOWN_TEXT],
    ['remote', { allowed: false, status: { state: 'remote' }, message: '远程' }, 1, REMOTE_SESSION_TEXT],
    ['undecided with the host message', { allowed: false, status: { state: 'unknown' }, message: '无法完成 Windows 远程会话检测' }, 1, '无法完成 Windows 远程会话检测'],
    ['undecided without a message', { allowed: false, status: { state: 'unknown' } }, 1, REMOTE_SESSION_UNKNOWN_TEXT],
  ])('Windows remote session %s', async (_name, remoteSession, status, message) => {
    const { step } = await ran('win32', report({ remoteSession }, status === 2))
    expect(step.state.remoteSessionCheck.status).toBe(status)
    if (status === 1) expect(step.state.remoteSessionCheck.message).toBe(message)
  })

  it('on macOS the remote session passes whatever it says, and a blocked screen-recording app asks to be closed', async () => {
    const { step } = await ran(
      'darwin',
      report({ remoteSession: {}, screenCapture: { supported: true, passed: false, blockedApps: [{ name: 'OBS', bundleId: 'com.obsproject.obs-studio', pid: 4 }], message: '' } }, false),
    )
    expect(step.state).toMatchObject({ isMac: true, isWindows: false })
    expect(step.state.remoteSessionCheck.status).toBe(2)
    expect(step.state.screenCapturePermissionCheck).toEqual({ status: 1, blockedApps: [{ name: 'OBS', bundleId: 'com.obsproject.obs-studio' }], message: SCREEN_CAPTURE_FAILED_TEXT })
  })

  it('a screen-capture check that could not run logs its diagnostics and fails with the host message', async () => {
    const diagnostics = [{ command: 'sqlite3', args: [], message: 'denied' }]
    const { step } = await ran('darwin', report({ screenCapture: { supported: false, passed: false, blockedApps: [], message: '客户端需要完全磁盘访问权限才能完成屏幕录制授权检测', diagnostics } }, false))
    expect(console.error).toHaveBeenCalledWith('[mac-screen-capture] 屏幕录制授权检测失败', diagnostics)
    expect(step.state.screenCapturePermissionCheck).toMatchObject({ status: 1, message: '客户端需要完全磁盘访问权限才能完成屏幕录制授权检测' })
    expect(step.state.securityCheckMessage).toBe('')
  })

  it('rows the report does not carry stay "未检测" (pending), while the verdict is the host\'s', async () => {
    const partial = report({}, false)
    delete (partial.checks as Partial<typeof partial.checks>).displays
    delete (partial.checks as Partial<typeof partial.checks>).processes
    delete (partial.checks as Partial<typeof partial.checks>).remoteSession
    const { step } = await ran('win32', partial)
    expect(step.state).toMatchObject({ isDisplay: 0, isCloudComputer: 2, isPass: 1, processCheckUnavailable: false })
    expect(step.state.remoteSessionCheck.status).toBe(0)
    expect(rowOf(step, '检查QQ 微信').isPass).toBeNull()
  })

  it('a failed request fails the verdict with its message and leaves every item pending', async () => {
    const { step } = await ran('win32', new Error('failed: no handler'))
    expect(step.state).toMatchObject({ isPass: 1, flag: true, securityCheckMessage: SECURITY_FAILED_TEXT, isDisplay: 0, isloading: false })
  })
})

describe('runs', () => {
  it('only the latest run\'s report is applied', async () => {
    const first = deferred<SecurityCheckReport>()
    const second = deferred<SecurityCheckReport>()
    const pending = [first, second]
    const { step } = setup('win32', { checkSystemSecurity: () => pending.shift()!.promise })
    await step.init()
    const a = step.reDetect()
    await flush()
    // The close-all's check starts while the first run is still out.
    step.state.screenCapturePermissionCheck.blockedApps = [{ name: 'OBS', bundleId: 'obs' }]
    const b = step.closeScreenCaptureApps()
    await flush()
    second.resolve(report({ displays: { supported: true, passed: true } }))
    await b
    first.resolve(report({ displays: { supported: true, passed: false } }, false))
    await a
    expect(step.state).toMatchObject({ isDisplay: 2, isPass: 2, isloading: false })
  })

  it('a new run resets every item to pending first', async () => {
    const { step } = await ran('win32', report({ displays: { supported: true, passed: false } }, false))
    expect(step.state.isDisplay).toBe(1)
    reports.push(report())
    const run = step.reDetect()
    expect(step.state).toMatchObject({ isDisplay: 0, isPass: 0, flag: false, isloading: true })
    await run
    expect(step.state.isPass).toBe(2)
  })
})

describe('one-step close on macOS', () => {
  const blocked = report({ screenCapture: { supported: true, passed: false, blockedApps: [{ name: 'OBS', bundleId: 'obs' }, { name: 'Zoom', bundleId: 'zoom' }] } }, false)

  it.each<[string, QuitAppsResult, Array<[string, string]>]>([
    ['closed', { supported: true, closedApps: [{ name: 'OBS', bundleId: 'obs' }], failedApps: [], message: '' }, [['success', '已关闭相关应用']]],
    ['some left', { supported: true, closedApps: [], failedApps: [{ name: 'OBS', bundleId: 'obs' }, { name: 'Zoom', bundleId: 'zoom' }], message: '' }, [['error', '以下应用未能自动关闭：OBS、Zoom']]],
    ['nothing to close', { supported: true, closedApps: [], failedApps: [], message: '' }, [['warning', '未检测到可关闭的应用，请重新检测']]],
  ])('%s: asks for the listed bundle ids, checks again and shows one toast', async (_name, result, expected) => {
    const { step, deps } = await ran('darwin', blocked, { quitScreenRecordingApps: vi.fn(async () => result) })
    reports.push(report())
    await step.closeScreenCaptureApps()
    expect(deps.quitScreenRecordingApps).toHaveBeenCalledWith(['obs', 'zoom'])
    expect(deps.checkSystemSecurity).toHaveBeenCalledTimes(2)
    expect(toasts).toEqual(expected)
    expect(step.state).toMatchObject({ screenCaptureCloseLoading: false, isPass: 2 })
    expect(step.state.screenCapturePermissionCheck.status).toBe(2)
  })

  it.each<[string, () => Promise<QuitAppsResult>, string]>([
    ['unsupported with a message', async () => ({ supported: false, closedApps: [], failedApps: [], message: '当前系统不支持一键关闭屏幕录制应用' }), '当前系统不支持一键关闭屏幕录制应用'],
    ['unsupported without one', async () => ({ supported: false, closedApps: [], failedApps: [], message: '' }), CLOSE_FAILED_TEXT],
    ['a failed request', async () => Promise.reject(new Error('bridge down')), CLOSE_FAILED_TEXT],
  ])('%s: an error toast and no new check', async (_name, quit, text) => {
    const { step, deps } = await ran('darwin', blocked, { quitScreenRecordingApps: quit })
    await step.closeScreenCaptureApps()
    expect(toasts).toEqual([['error', text]])
    expect(deps.checkSystemSecurity).toHaveBeenCalledTimes(1)
    expect(step.state.screenCaptureCloseLoading).toBe(false)
  })
})

it('"进入考试" sets the window to 1300 × 800 and then opens the login', async () => {
  const { step } = await ran('win32', report())
  await step.goExam()
  expect(sizes).toEqual([{ width: 1300, height: 800 }])
  expect(logins).toBe(1)
})
