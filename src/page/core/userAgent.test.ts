import { describe, expect, it } from 'vitest'
import { parseUserAgent, passesBrowserGate } from './userAgent'

const UA = {
  chrome81Win10: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/81.0.4044.138 Safari/537.36',
  chrome80Win7: 'Mozilla/5.0 (Windows NT 6.1; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/80.0.3987.163 Safari/537.36',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
  qq: 'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/94.0.4606.71 Safari/537.36 Core/1.94.202.400 QQBrowser/11.9.5355.400',
  safariMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
  firefoxLinux: 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
  iphoneWeChat: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.42(0x18002a2f) NetType/WIFI',
  android360: 'Mozilla/5.0 (Linux; Android 12; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/100.0.4896.127 Mobile Safari/537.36 QIHU 360SE',
  ie11: 'Mozilla/5.0 (Windows NT 6.3; Trident/7.0; rv:11.0) like Gecko',
  electron: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) zelvano/1.0.0 Chrome/140.0.7339.41 Electron/39.0.0 Safari/537.36',
}

describe('parseUserAgent', () => {
  it('reads a Chrome 81 user agent on Windows 10 completely', () => {
    expect(parseUserAgent(UA.chrome81Win10)).toEqual({
      system: 'windows',
      systemVs: '10',
      platform: 'desktop',
      engine: 'webkit',
      engineVs: '537.36',
      supporter: 'chrome',
      supporterVs: '81',
    })
  })

  it.each([
    ['chrome80Win7', { system: 'windows', systemVs: '7', supporter: 'chrome', supporterVs: '80' }],
    ['edge', { supporter: 'edge', supporterVs: '120' }],
    ['qq', { shell: 'QQ浏览器', shellVs: '11', supporter: 'chrome' }],
    ['safariMac', { system: 'macos', systemVs: '10.15.7', platform: 'desktop', supporter: 'safari', supporterVs: '17' }],
    ['firefoxLinux', { system: 'linux', engine: 'gecko', engineVs: '20100101', supporter: 'firefox', supporterVs: '121' }],
    ['iphoneWeChat', { system: 'ios', systemVs: '16.6', platform: 'mobile', shell: '微信浏览器', shellVs: '8' }],
    ['android360', { system: 'android', systemVs: '12', platform: 'mobile', shell: '360浏览器(无版本)', shellVs: 'unknow' }],
    ['ie11', { system: 'windows', systemVs: '8.1', engine: 'trident', engineVs: '7.0', supporter: 'iexplore', supporterVs: '11' }],
  ] as const)('%s', (name, expected) => {
    expect(parseUserAgent(UA[name])).toMatchObject(expected)
  })

  it.each([
    ['', { system: 'unknow', platform: 'unknow', engine: 'unknow', supporter: 'unknow', supporterVs: 'unknow' }],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit Chrome', { supporter: 'chrome', supporterVs: 'unknow', engineVs: 'unknow' }],
    ['Mozilla/5.0 (Macintosh) AppleWebKit/605 Safari', { system: 'macos', systemVs: 'unknow', supporterVs: 'unknow' }],
    ['MicroMessenger', { shell: '微信浏览器', shellVs: 'unknow' }],
  ])('never throws on a user agent without versions (%j)', (ua, expected) => {
    expect(parseUserAgent(ua)).toMatchObject(expected)
  })
})

describe('passesBrowserGate', () => {
  it.each([
    ['chrome81Win10', true],
    ['chrome80Win7', false],
    ['edge', false],
    ['qq', false],
    ['safariMac', false],
    ['firefoxLinux', false],
    ['electron', true],
  ] as const)('%s → %s', (name, passes) => {
    expect(passesBrowserGate(parseUserAgent(UA[name]))).toBe(passes)
  })
})
