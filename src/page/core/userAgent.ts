// Reads the browser's user-agent text into the small record the browser gate and the
// compatibility screen show. It never throws: a test that matches without its version
// pattern gives "unknow" for that version.

export const UNKNOWN = 'unknow'

export interface UserAgentRecord {
  system: 'windows' | 'macos' | 'linux' | 'android' | 'ios' | typeof UNKNOWN
  systemVs: string
  platform: 'desktop' | 'mobile' | typeof UNKNOWN
  engine: 'webkit' | 'gecko' | 'presto' | 'trident' | typeof UNKNOWN
  engineVs: string
  supporter: 'edge' | 'opera' | 'chrome' | 'safari' | 'firefox' | 'iexplore' | typeof UNKNOWN
  supporterVs: string
  shell?: string
  shellVs?: string
}

const has = (text: string, ...words: string[]) => words.some((word) => text.includes(word))

/** Every occurrence joined, then reduced to digits, dots, underscores and bars; underscores become dots. */
function readVersion(text: string, pattern: RegExp): string {
  const found = text.match(pattern)
  if (!found) return UNKNOWN
  const version = found.join('').replace(/[^0-9|_.]/g, '').replace(/_/g, '.')
  return version === '' ? UNKNOWN : version
}

const major = (version: string) => (version === UNKNOWN ? UNKNOWN : version.split('.')[0] || UNKNOWN)

function readSystem(ua: string): UserAgentRecord['system'] {
  if (has(ua, 'windows', 'win32', 'win64', 'wow32', 'wow64')) return 'windows'
  if (has(ua, 'macintosh', 'macintel')) return 'macos'
  if (has(ua, 'x11')) return 'linux'
  if (has(ua, 'android', 'adr')) return 'android'
  if (has(ua, 'ios', 'iphone', 'ipad', 'ipod', 'iwatch')) return 'ios'
  return UNKNOWN
}

const WINDOWS_VERSIONS: ReadonlyArray<[string, string[]]> = [
  ['2000', ['windows nt 5.0', 'windows 2000']],
  ['xp', ['windows nt 5.1', 'windows xp']],
  ['2003', ['windows nt 5.2', 'windows 2003']],
  ['vista', ['windows nt 6.0', 'windows vista']],
  ['7', ['windows nt 6.1', 'windows 7']],
  ['8', ['windows nt 6.2', 'windows 8']],
  ['8.1', ['windows nt 6.3', 'windows 8.1']],
  ['10', ['windows nt 10.0', 'windows 10']],
]

function readSystemVersion(ua: string, system: UserAgentRecord['system']): string {
  switch (system) {
    case 'windows':
      return WINDOWS_VERSIONS.find(([, words]) => has(ua, ...words))?.[0] ?? UNKNOWN
    case 'macos':
      return readVersion(ua, /os x [\d._|-]+/g)
    case 'android':
      return readVersion(ua, /android [\d._]+/g)
    case 'ios':
      return readVersion(ua, /os [\d._]+/g)
    default:
      return UNKNOWN
  }
}

function readEngineAndBrowser(ua: string): Pick<UserAgentRecord, 'engine' | 'supporter'> {
  if (has(ua, 'applewebkit')) {
    const supporter = has(ua, 'edg') ? 'edge' : has(ua, 'opr') ? 'opera' : has(ua, 'chrome') ? 'chrome' : has(ua, 'safari') ? 'safari' : UNKNOWN
    return { engine: 'webkit', supporter }
  }
  if (has(ua, 'gecko') && has(ua, 'firefox')) return { engine: 'gecko', supporter: 'firefox' }
  if (has(ua, 'presto')) return { engine: 'presto', supporter: 'opera' }
  if (has(ua, 'trident', 'compatible', 'msie')) return { engine: 'trident', supporter: 'iexplore' }
  return { engine: UNKNOWN, supporter: UNKNOWN }
}

const ENGINE_VERSION_PATTERNS: Record<string, RegExp> = {
  webkit: /applewebkit\/[\d._]+/g,
  gecko: /gecko\/[\d._]+/g,
  presto: /presto\/[\d._]+/g,
  trident: /trident\/[\d._]+/g,
}

const BROWSER_VERSION_PATTERNS: Record<string, RegExp> = {
  chrome: /chrome\/[\d._]+/g,
  safari: /version\/[\d._]+/g,
  firefox: /firefox\/[\d._]+/g,
  opera: /opr\/[\d._]+/g,
  iexplore: /(msie [\d._]+)|(rv:[\d._]+)/g,
  edge: /edg\/[\d._]+/g,
}

const SHELLS: ReadonlyArray<{ word: string; name: string; version?: RegExp }> = [
  { word: 'micromessenger', name: '微信浏览器', version: /micromessenger\/[\d._]+/g },
  { word: 'qqbrowser', name: 'QQ浏览器', version: /qqbrowser\/[\d._]+/g },
  { word: 'ucbrowser', name: 'UC浏览器', version: /ucbrowser\/[\d._]+/g },
  { word: 'qihu 360se', name: '360浏览器(无版本)' },
  { word: '2345explorer', name: '2345浏览器', version: /2345explorer\/[\d._]+/g },
  { word: 'metasr', name: '搜狗浏览器(无版本)' },
  { word: 'lbbrowser', name: '猎豹浏览器(无版本)' },
  { word: 'maxthon', name: '遨游浏览器', version: /maxthon\/[\d._]+/g },
]

export function parseUserAgent(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): UserAgentRecord {
  const ua = String(userAgent ?? '').toLowerCase()
  const system = readSystem(ua)
  const platform: UserAgentRecord['platform'] =
    system === 'windows' || system === 'macos' || system === 'linux'
      ? 'desktop'
      : system === 'android' || system === 'ios' || has(ua, 'mobile')
        ? 'mobile'
        : UNKNOWN
  const { engine, supporter } = readEngineAndBrowser(ua)
  const record: UserAgentRecord = {
    system,
    systemVs: readSystemVersion(ua, system),
    platform,
    engine,
    engineVs: engine === UNKNOWN ? UNKNOWN : readVersion(ua, ENGINE_VERSION_PATTERNS[engine]),
    supporter,
    supporterVs: supporter === UNKNOWN ? UNKNOWN : major(readVersion(ua, BROWSER_VERSION_PATTERNS[supporter])),
  }
  const shell = SHELLS.find((candidate) => ua.includes(candidate.word))
  if (shell) {
    record.shell = shell.name
    record.shellVs = shell.version ? major(readVersion(ua, shell.version)) : UNKNOWN
  }
  return record
}

/** The gate: no shell browser, and Chrome with a major version above 80. */
export function passesBrowserGate(record: UserAgentRecord): boolean {
  if (record.shell) return false
  return record.supporter === 'chrome' && Number(record.supporterVs) > 80
}
