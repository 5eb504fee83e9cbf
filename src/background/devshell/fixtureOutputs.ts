// What the system programs of Windows and macOS print, as the host's checks read them: the
// outputs the development shell answers with when it runs the host as another platform.
// They follow the formats the checks rely on; each is an honest machine unless named otherwise.

const crlf = (lines: string[]) => lines.join('\r\n') + '\r\n'

/** The Windows process script: Name=, ExecutablePath=, CommandLine= and an empty line per process. */
export function windowsProcessList(extra: Array<{ name: string; path: string; commandLine?: string }> = []): string {
  const processes = [
    { name: 'System Idle Process', path: '', commandLine: '' },
    { name: 'explorer.exe', path: 'C:\\Windows\\explorer.exe', commandLine: 'C:\\Windows\\Explorer.EXE' },
    { name: 'svchost.exe', path: 'C:\\Windows\\System32\\svchost.exe', commandLine: 'C:\\Windows\\system32\\svchost.exe -k netsvcs -p -s Schedule' },
    { name: 'zelvano.exe', path: 'C:\\Program Files\\Zelvano\\zelvano.exe', commandLine: '"C:\\Program Files\\Zelvano\\zelvano.exe" --type=renderer --lang=zh-CN' },
    ...extra.map((p) => ({ commandLine: `"${p.path}"`, ...p })),
  ]
  return '\uFEFF' + crlf(processes.flatMap((p) => [`Name=${p.name}`, `ExecutablePath=${p.path}`, `CommandLine=${p.commandLine}`, '']))
}

/** The Windows display script: one monitor DeviceID a line. */
export function windowsDisplays(count: number): string {
  const ids = ['DISPLAY\\DELA0F4\\5&2F1B5E0&0&UID4352', 'DISPLAY\\GSM5B7F\\5&2F1B5E0&0&UID4353', 'DISPLAY\\AOC2402\\5&2F1B5E0&0&UID4354']
  return crlf(ids.slice(0, count))
}

export const WINDOWS_COMPUTER_HONEST = '{"Manufacturer":"LENOVO","Model":"20XW0026CD","BIOSManufacturer":"LENOVO","BIOSName":"N32ET91W (1.67 )","BIOSVersion":"N32ET91W (1.67 )","OSCaption":"Microsoft Windows 11 家庭中文版"}\r\n'

/** `getinputs.exe` of a laptop with the system's own pinyin input method only. */
export const WINDOWS_INPUT_METHODS = '{81D4E9C9-1D3B-41BC-9E6C-4B40BF79E35E}\r\n'
/** `getcurrent.exe`: that method is in use. */
export const WINDOWS_CURRENT_INPUT_METHOD = "'{81D4E9C9-1D3B-41BC-9E6C-4B40BF79E35E}'\r\n"

/** The remote-session probe's last line and exit code for each state. */
export function remoteSessionProbe(state: 'local' | 'remote' | 'unknown'): { stdout: string; exitCode: number } {
  const exitCode = { local: 0, remote: 10, unknown: 20 }[state]
  return { stdout: `${JSON.stringify({ status: { state, remote: state === 'remote', sessionId: 1, protocol: state === 'remote' ? 'RDP' : 'console' } })}\r\n`, exitCode }
}

/** One status line of the remote-session watcher. */
export function remoteSessionWatchLine(state: 'local' | 'remote' | 'unknown', event = state === 'remote' ? 'WTS_REMOTE_CONNECT' : 'WTS_CONSOLE_CONNECT'): string {
  return `${JSON.stringify({ type: 'session-status', status: { state, remote: state === 'remote', sessionId: 1 }, remote: state === 'remote', event, eventCode: state === 'remote' ? 3 : 1, enforcement: 'block' })}\r\n`
}

/** The collector's JSON line of an honest laptop, for the run's nonce. */
export function vmCollectorLine(nonce: string): string {
  const ok = { status: 'ok', errorCode: null, capturedAtUtc: '2026-12-31T02:00:00Z' }
  const sources = ['setupApi', 'smbios', 'computerSystem', 'bios', 'baseBoard', 'diskDrive', 'pnp', 'systemDriver', 'processor', 'videoController', 'os']
  return (
    JSON.stringify({
      schemaVersion: 1,
      collectorVersion: '1.4.2',
      sessionNonce: nonce,
      devices: [
        {
          instanceId: 'PCI\\VEN_8086&DEV_9A49&SUBSYS_22E417AA&REV_01\\3&11583659&0&10',
          parentId: 'ACPI\\PNP0A08\\0',
          containerId: '{00000000-0000-0000-ffff-ffffffffffff}',
          hardwareIds: ['PCI\\VEN_8086&DEV_9A49&SUBSYS_22E417AA&REV_01', 'PCI\\VEN_8086&DEV_9A49&SUBSYS_22E417AA'],
          compatibleIds: ['PCI\\VEN_8086&DEV_9A49&REV_01', 'PCI\\CC_030000'],
          present: true,
          source: 'SetupAPI',
          name: 'Intel(R) Iris(R) Xe Graphics',
          manufacturer: 'Intel Corporation',
        },
        {
          instanceId: 'USB\\VID_046D&PID_C52B\\5&2C4A7F9&0&2',
          parentId: 'USB\\ROOT_HUB30\\4&1F2D3C4B&0&0',
          containerId: '{8f3a2b1c-4d5e-11ee-9c7a-806e6f6e6963}',
          hardwareIds: ['USB\\VID_046D&PID_C52B&REV_2411', 'USB\\VID_046D&PID_C52B'],
          compatibleIds: ['USB\\Class_00&SubClass_00&Prot_00', 'USB\\COMPOSITE'],
          present: true,
          source: 'SetupAPI',
          name: 'USB Composite Device',
          manufacturer: '(标准 USB 主控制器)',
        },
      ],
      firmware: {
        bios: [{ Manufacturer: 'LENOVO', SMBIOSBIOSVersion: 'N32ET91W (1.67 )', SerialNumber: 'PF2XK1Q7' }],
        system: [{ Manufacturer: 'LENOVO', Model: '20XW0026CD', HypervisorPresent: false, UserName: 'DESKTOP-7Q2\\candidate' }],
        baseBoard: [{ Manufacturer: 'LENOVO', Product: '20XW0026CD', SerialNumber: 'L1HF13A04Q7' }],
        raw: [
          { type: 0, manufacturer: 'LENOVO', product: 'N32ET91W (1.67 )' },
          { type: 1, manufacturer: 'LENOVO', product: '20XW0026CD' },
          { type: 2, manufacturer: 'LENOVO', product: '20XW0026CD' },
        ],
      },
      processors: [{ Name: '11th Gen Intel(R) Core(TM) i5-1135G7 @ 2.40GHz' }],
      disks: [{ Model: 'SAMSUNG MZVLB512HBJQ-000L7', SerialNumber: 'S4ENNX0R123456' }],
      drivers: [{ Name: 'iaStorVD', PathName: 'C:\\Windows\\System32\\drivers\\iaStorVD.sys', State: 'Running' }],
      network: [{ MACAddress: '3C:9C:0F:12:34:56' }],
      osBuild: { Caption: 'Microsoft Windows 11 家庭中文版', BuildNumber: '22631' },
      collectionStatus: Object.fromEntries(sources.map((s) => [s, ok])),
    }) + '\r\n'
  )
}

/** A tiny stand-in script: the host reads it and sends it to PowerShell; the fixture port answers. */
export const VM_COLLECTOR_SCRIPT = "param([string]$SessionNonce, [string]$CollectorRoot)\r\n# development-shell fixture: answered by the fixture port\r\n"

/** `ps -axo comm=` of a Mac: one executable path a line. */
export function macProcessList(extra: string[] = []): string {
  return [
    '/sbin/launchd',
    '/usr/libexec/logd',
    '/System/Library/CoreServices/Finder.app/Contents/MacOS/Finder',
    '/System/Library/CoreServices/Dock.app/Contents/MacOS/Dock',
    '/Applications/Zelvano.app/Contents/MacOS/Zelvano',
    ...extra,
  ].join('\n') + '\n'
}

/** system_profiler SPDisplaysDataType with this many displays. */
export function macDisplays(count: number): string {
  const display = (name: string, main: boolean) => [
    `        ${name}:`,
    '          Display Type: Built-in Liquid Retina XDR Display',
    '          Resolution: 3024 x 1964 Retina',
    ...(main ? ['          Main Display: Yes'] : []),
    '          Mirror: Off',
    '          Online: Yes',
    '',
  ]
  return [
    'Graphics/Displays:',
    '',
    '    Apple M1 Pro:',
    '',
    '      Chipset Model: Apple M1 Pro',
    '      Type: GPU',
    '      Bus: Built-In',
    '      Total Number of Cores: 16',
    '      Vendor: Apple (0x106b)',
    '      Metal Support: Metal 3',
    '      Displays:',
    ...display('Color LCD', true),
    ...(count > 1 ? display('DELL U2720Q', false) : []),
  ].join('\n')
}

/** The clients a privacy database lists as holding the screen-recording permission. */
export const MAC_TCC_CLIENTS = 'com.tencent.meeting\nus.zoom.xos\n'

/** `lsappinfo list` of a Mac with the given applications running. */
export function macLsappinfo(apps: Array<{ name: string; bundleId: string; pid: number; type?: string }>): string {
  return apps
    .map((app, i) =>
      [
        `${i + 1}) "${app.name}" ASN:0x0-0x${(0x1a01a + i).toString(16)}:`,
        `    bundleID="${app.bundleId}"`,
        `    bundle path="/Applications/${app.name}.app"`,
        `    executable path="/Applications/${app.name}.app/Contents/MacOS/${app.name}"`,
        `    pid = ${app.pid} type="${app.type ?? 'Foreground'}" flavor=3 Version="1.0" fileType="APPL" creator="????" Arch=ARM64`,
        '    checkin time = 2026/12/31 09:12:44 ( 1 hour, 3 minutes ago )',
      ].join('\n'),
    )
    .join('\n\n') + '\n'
}
