import { describe, expect, it } from 'vitest'
import { RecordingLog, RecordingProcesses } from '../ports/testing.js'
import { macDisplays, windowsDisplays } from '../devshell/fixtureOutputs.js'
import { checkDisplays, countMacDisplays, countWindowsDisplays } from './displayCheck.js'

const env = { SystemRoot: 'C:\\Windows' }
const answering = (stdout: string) => new RecordingProcesses().answer(/./, { error: null, stdout, stderr: '' })

describe('display counts', () => {
  it('counts distinct DISPLAY\\ ids in any case, ignoring other lines and duplicates', () => {
    const output = '\uFEFF' + ['DISPLAY\\DELA0F4\\5&2F1B5E0&0&UID4352', 'display\\dela0f4\\5&2f1b5e0&0&uid4352  ', 'ROOT\\MONITOR\\0000', '', 'DISPLAY\\GSM5B7F\\5&2F1B5E0&0&UID4353'].join('\r\n')
    expect(countWindowsDisplays(output)).toBe(2)
  })

  it('counts Resolution lines of system_profiler', () => {
    expect(countMacDisplays(macDisplays(2))).toBe(2)
    expect(countMacDisplays('Graphics/Displays:\n    Apple M1:\n      Chipset Model: Apple M1\n  RESOLUTION: 1920 x 1080\nNo Resolution: here')).toBe(1)
  })
})

describe('checkDisplays', () => {
  it.each([
    ['win32', windowsDisplays(0), { supported: false, passed: false, blocked: false, displayCount: 0, message: '客户端无法识别当前显示器，请重新检测' }],
    ['win32', windowsDisplays(1), { supported: true, passed: true, blocked: false, displayCount: 1, message: '' }],
    ['win32', windowsDisplays(2), { supported: true, passed: false, blocked: true, displayCount: 2, message: '监测到外接显示器，请断开后重试' }],
    ['darwin', 'Graphics/Displays:\n\n    Apple M1:\n      Chipset Model: Apple M1\n', { supported: false, passed: false, displayCount: 0, message: '客户端无法识别当前显示器，请重新检测' }],
    ['darwin', macDisplays(1), { supported: true, passed: true, blocked: false, displayCount: 1 }],
    ['darwin', macDisplays(2), { supported: true, passed: false, blocked: true, displayCount: 2, message: '监测到外接显示器，请断开后重试' }],
  ])('on %s', async (platform, stdout, expected) => {
    const log = new RecordingLog()
    const result = await checkDisplays({ processes: answering(stdout), platform, env, log })
    expect(result).toEqual(expect.objectContaining(expected))
    expect(result.errorCode).toBeUndefined()
    if (result.supported) expect(log.text()).toBe(`[display-detection] {"platform":"${platform === 'win32' ? 'win' : 'mac'}","displayCount":${expected.displayCount}}`)
  })

  it('a failed query gives no count and its error code', async () => {
    const processes = new RecordingProcesses().answer(/./, {
      error: { code: 'ENOENT', errno: '-2', syscall: 'spawn system_profiler', killed: false, signal: null, timedOut: false, message: 'spawn ENOENT' },
      stdout: '',
      stderr: '',
    })
    expect(await checkDisplays({ processes, platform: 'darwin', env, log: new RecordingLog() })).toEqual({
      supported: false,
      passed: false,
      blocked: false,
      displayCount: null,
      message: '客户端无法获取当前显示器信息，请重新检测',
      errorCode: 'ENOENT',
    })
    expect(await checkDisplays({ processes, platform: 'linux', env, log: new RecordingLog() })).toMatchObject({ supported: false, errorCode: 'UNKNOWN' })
  })
})
