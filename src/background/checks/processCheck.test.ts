import { describe, expect, it } from 'vitest'
import { RecordingProcesses } from '../ports/testing.js'
import { macProcessList, windowsProcessList } from '../devshell/fixtureOutputs.js'
import { HOSTILE_RUN, LINEAR_BOUND_MS, millisecondsOf } from './testing.js'
import { checkProcesses, parseProcessRecords, PROCESS_LIST_UNREADABLE, processNameKeys } from './processCheck.js'

describe('processNameKeys', () => {
  it.each([
    ['C:\\Program Files\\Tencent\\WeChat\\WeChat.exe', ['wechat']],
    ['  QQ.EXE  ', ['qq']],
    ['/Applications/Foo.app/Contents/MacOS/app', ['app', 'foo']],
    ['/Applications/Outer.app/Contents/Helpers/Inner.app/Contents/MacOS/app', ['app', 'inner']],
    ['C:\\Users\\x\\AppData\\Local\\Programs\\jobcopilot\\app.exe', ['app']],
    ['/usr/bin/app.exe.bak', ['app.exe.bak']],
    ['', []],
  ])('%s', (text, keys) => {
    expect(processNameKeys(text)).toEqual(keys)
  })
})

describe('processNameKeys over a hostile path', () => {
  it('reads a long folder name before "app" in one pass', () => {
    let found: string[] = []
    expect(millisecondsOf(() => (found = processNameKeys(`/${'x'.repeat(HOSTILE_RUN)}/app`)))).toBeLessThan(LINEAR_BOUND_MS)
    expect(found).toEqual(['app'])
  })
})

describe('parseProcessRecords', () => {
  it('reads Windows blocks through a BOM, CRLF, stray lines and "=" inside values', () => {
    const output = [
      '\uFEFFName=WeChat.exe',
      'ExecutablePath=C:\\Program Files\\Tencent\\WeChat\\WeChat.exe',
      'CommandLine="C:\\Program Files\\Tencent\\WeChat\\WeChat.exe" --scene=desktop --a=b',
      '',
      'WARNING: some CIM provider noise',
      'Other=skipped',
      '  name = DingTalk.exe ',
      'commandline=',
      '',
      '',
    ].join('\r\n')
    expect(parseProcessRecords(output)).toEqual([
      {
        names: ['wechat'],
        text: 'wechat.exe\nc:\\program files\\tencent\\wechat\\wechat.exe\n"c:\\program files\\tencent\\wechat\\wechat.exe" --scene=desktop --a=b',
      },
      { names: ['warning: some cim provider noise'], text: 'warning: some cim provider noise' },
      { names: ['dingtalk'], text: 'dingtalk.exe' },
    ])
  })

  it('takes each ps line as a process of its own, and a truncated last block still counts', () => {
    expect(parseProcessRecords('/sbin/launchd\n/Applications/QQ.app/Contents/MacOS/QQ\nName=Feish').map((r) => r.names)).toEqual([
      ['launchd'],
      ['qq'],
      ['feish'],
    ])
  })
})

const win = (extra: Parameters<typeof windowsProcessList>[0]) => new RecordingProcesses().answer(/powershell\.exe$/, { error: null, stdout: windowsProcessList(extra), stderr: '' })
const mac = (extra: string[]) => new RecordingProcesses().answer('ps', { error: null, stdout: macProcessList(extra), stderr: '' })
const env = { SystemRoot: 'C:\\Windows' }

describe('checkProcesses', () => {
  it('passes an honest machine and counts the entries of each platform', async () => {
    const onWindows = await checkProcesses({ processes: win([]), platform: 'win32', env })
    const onMac = await checkProcesses({ processes: mac([]), platform: 'darwin', env })
    expect(onWindows).toMatchObject({ supported: true, passed: true, checkedCount: 16, blockedApps: [], message: '' })
    expect(onMac).toMatchObject({ supported: true, passed: true, checkedCount: 17, blockedApps: [] })
    const entries = (r: typeof onMac) => r.softwareList.flatMap((g) => g.sub.flatMap((s) => s.content))
    expect(entries(onMac).every((e) => e.isPass === true)).toBe(true)
    expect(onMac.softwareList.map((g) => Object.keys(g))).toEqual([['title', 'sub'], ['title', 'sub'], ['title', 'sub']])
  })

  it('lists each blocked name once, in table order, and marks its sub-group', async () => {
    const result = await checkProcesses({
      processes: win([
        { name: 'ToDesk.exe', path: 'C:\\Program Files\\ToDesk\\ToDesk.exe' },
        { name: 'WeChat.exe', path: 'C:\\Program Files\\Tencent\\WeChat\\WeChat.exe' },
        { name: 'Weixin.exe', path: 'C:\\Program Files\\Tencent\\Weixin\\Weixin.exe' },
        { name: 'WeChat.exe', path: 'C:\\Program Files\\Tencent\\WeChat\\WeChat.exe' },
        // Mac-only entries are not looked for on Windows.
        { name: 'obs.exe', path: 'C:\\Program Files\\obs-studio\\bin\\64bit\\obs.exe' },
      ]),
      platform: 'win32',
      env,
    })
    expect(result.passed).toBe(false)
    expect(result.blockedApps).toEqual([{ name: '微信' }, { name: 'ToDesk' }])
    const sub = result.softwareList[0].sub[0]
    expect(sub).toMatchObject({ isPass: false, blockedApps: ['微信'] })
    expect(result.softwareList[1].sub[1].content.find((e) => e.name === 'OBS Studio')?.isPass).toBe(true)
  })

  it.each([
    ['jobcopilot in its path', 'C:\\Users\\c\\AppData\\Local\\Programs\\JobCopilot\\app.exe', '', [{ name: '职行AI' }]],
    ['jobcopilot on its command line', 'C:\\Tools\\app.exe', 'C:\\Tools\\app.exe --profile=jobcopilot', [{ name: '职行AI' }]],
    ['another program named app.exe', 'C:\\Program Files\\Foo\\app.exe', '', []],
  ])('app.exe on Windows counts as 职行AI only with %s', async (_name, path, commandLine, blocked) => {
    const result = await checkProcesses({ processes: win([{ name: 'app.exe', path, commandLine }]), platform: 'win32', env })
    expect(result.blockedApps).toEqual(blocked)
  })

  it('finds macOS programs by executable and by app bundle, and not the Windows-only ones', async () => {
    const result = await checkProcesses({
      processes: mac(['/Applications/JobCopilot.app/Contents/MacOS/app', '/Applications/EV.app/Contents/MacOS/EVCapture', '/Applications/企业微信.app/Contents/MacOS/企业微信']),
      platform: 'darwin',
      env,
    })
    expect(result.blockedApps).toEqual([{ name: '企业微信' }, { name: '职行AI' }])
  })

  it.each([
    ['win32', { code: 1, timedOut: false }, '1'],
    ['darwin', { code: null, timedOut: true }, 'TIMEOUT'],
  ])('a failed process list on %s is a check that could not run', async (platform, fields, code) => {
    const processes = new RecordingProcesses().answer(/./, {
      error: { errno: null, syscall: '', killed: fields.timedOut, signal: null, message: 'failed', ...fields },
      stdout: '',
      stderr: '',
    })
    const result = await checkProcesses({ processes, platform, env })
    expect(result).toMatchObject({ supported: false, passed: false, checkedCount: 0, blockedApps: [], message: '客户端无法读取当前进程列表，请重新检测', errorCode: code })
    expect(result.softwareList[0].sub[0]).toMatchObject({ isPass: null, blockedApps: [] })
    expect(result.softwareList[0].sub[0].content[0].isPass).toBeNull()
  })

  it.each([
    ['win32', 'UTF-16 output', Buffer.from(windowsProcessList([{ name: 'WeChat.exe', path: 'C:\\WeChat\\WeChat.exe' }]), 'utf16le').toString('utf8')],
    ['win32', 'no output', ''],
    ['darwin', 'only blank lines', '\r\n  \n\n'],
    ['win32', 'only lines of other keys', 'Handle=4\r\nParentProcessId=0\r\n'],
  ])('on %s, %s is a list that could not be read, not a clean one', async (platform, _name, stdout) => {
    const processes = new RecordingProcesses().answer(/./, { error: null, stdout, stderr: '' })
    const result = await checkProcesses({ processes, platform, env })
    expect(result).toMatchObject({ supported: false, passed: false, checkedCount: 0, blockedApps: [], message: '客户端无法读取当前进程列表，请重新检测', errorCode: PROCESS_LIST_UNREADABLE })
    expect(result.softwareList[0].sub[0].content[0].isPass).toBeNull()
  })

  it('runs nothing on another system and says it could not check', async () => {
    const processes = new RecordingProcesses()
    expect(await checkProcesses({ processes, platform: 'linux', env })).toMatchObject({ supported: false, errorCode: 'UNKNOWN' })
    expect(processes.calls).toEqual([])
  })
})
