import { describe, expect, it } from 'vitest'
import { currentVersionLine } from './browserCompatibility'
import { parseUserAgent } from './userAgent'

const CHROME_79 = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.88 Safari/537.36'
const QQ = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/94.0.4606.71 Safari/537.36 Core/1.94.172.400 QQBrowser/10.8.4455.400'
const SOGOU = 'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/86.0.4240.198 Safari/537.36 SE 2.X MetaSr 1.0'
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0'

describe('the compatibility screen\'s version line', () => {
  it.each([
    ['a plain browser names its engine browser', CHROME_79, '当前版本： chrome ： 79 '],
    ['a plain Firefox', FIREFOX, '当前版本： firefox ： 120 '],
    ['a shell browser names the shell and its major version', QQ, '当前版本： QQ浏览器 ： 10 '],
    ['a shell without a version', SOGOU, '当前版本： 搜狗浏览器(无版本) ： unknow '],
    ['an empty user agent', '', '当前版本： unknow ： unknow '],
  ])('%s', (_label, ua, line) => expect(currentVersionLine(parseUserAgent(ua))).toBe(line))
})
