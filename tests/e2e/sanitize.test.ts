// The organiser-text sanitizer in the page's real browser engine (the unit-test DOM does not walk
// nodes the way the sanitizer needs, so its verdicts there would prove nothing), on the probe page
// of the test build, whose file and storage hosts are the test hosts.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, TEST_HOSTS, type Harness } from './harness'
import { openProbe } from './probePage'

let harness: Harness
let probe: Page
const requested: string[] = []

beforeAll(async () => {
  harness = await startHarness()
  const context = await harness.newContext()
  context.on('request', (request) => void requested.push(request.url()))
  probe = await openProbe(harness, context)
})

afterAll(async () => {
  await harness?.close()
})

const sanitize = (input: unknown) => probe.evaluate((value) => window.probe.sanitizeOrganiserHtml(value), input)

const PNG = 'data:image/png;base64,iVBORw0KGgo='
const FILE_IMAGE = `${TEST_HOSTS.files}/organiser/logo.png`
const STORAGE_IMAGE = `${TEST_HOSTS.storage}/exam/figure.png`
const LINK = 'target="_blank" rel="noopener noreferrer"'
const IMAGE_BOUND = 'style="max-width: 100%; height: auto;"'
const TABLE_BOUND = 'style="max-width: 100%;"'

describe('organiser markup in the browser', () => {
  it('turns escaped brackets back into formatting markup', async () => {
    expect(await sanitize('&lt;p&gt;请&lt;b&gt;准时&lt;/b&gt;参加&lt;/p&gt;&lt;div&gt;&lt;p&gt;第二段&lt;/p&gt;&lt;/div&gt;')).toBe('<p>请<b>准时</b>参加</p><div><p>第二段</p></div>')
  })

  it.each([
    // script, event attributes, frames, forms
    ['&lt;script&gt;alert(1)&lt;/script&gt;<p>ok</p>', '<p>ok</p>'],
    [`<img src="${FILE_IMAGE}" onerror="alert(1)">`, `<img src="${FILE_IMAGE}" ${IMAGE_BOUND}>`],
    ['<iframe src="https://evil.test"></iframe>text', 'text'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<p onclick="steal()" style="color:red">red</p>', '<p style="color: red;">red</p>'],
    ['<form action="/x"><input name="pw"></form>', ''],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/y">z', 'z'],
    ['<base href="https://evil.test/"><p>b</p>', '<p>b</p>'],
    ['<meta http-equiv="refresh" content="0;url=https://evil.test/"><p>m</p>', '<p>m</p>'],
    ['<link rel="stylesheet" href="https://evil.test/a.css"><style>body{background:url(https://evil.test/b)}</style>s', 's'],
    // styles: text properties with plain values only
    ['<span style="color: #c00; font-weight: bold; text-align: center">x</span>', '<span style="color: #c00; font-weight: bold; text-align: center;">x</span>'],
    ['<span style="background-color: rgb(255, 240, 0); letter-spacing: 2px; font-family: \'微软雅黑\'">x</span>', '<span style="background-color: rgb(255, 240, 0); letter-spacing: min(2px, 100px); font-family: \'微软雅黑\';">x</span>'],
    ['<span style="text-decoration: underline; line-height: 1.8; font-size: 16px">x</span>', '<span style="text-decoration: underline; line-height: min(1.8em, 100px); font-size: min(16px, 100px);">x</span>'],
    ['<div style="position: fixed; inset: 0; z-index: 9999; background: white">cover</div>', '<div>cover</div>'],
    ['<div style="transform: scale(50); color: red">t</div>', '<div style="color: red;">t</div>'],
    ['<p style="background-color: url(https://evil.test/beacon)">u</p>', '<p>u</p>'],
    ['<p style="background-image: url(https://evil.test/beacon)">u</p>', '<p>u</p>'],
    ['<p style="color: var(--x); font-family: \\75 rl(x)">e</p>', '<p>e</p>'],
    ['<p style="color: red; background: url(//evil.test/b)">c</p>', '<p style="color: red;">c</p>'],
    // classes: the page's own could cover the question
    ['<div class="el-overlay is-fixed">c</div>', '<div>c</div>'],
    ['<span data-v-app="1" aria-hidden="true" id="app">d</span>', '<span>d</span>'],
    // images: the file and storage hosts and raster data only, else their text
    [`<img src="${STORAGE_IMAGE}" alt="图一">`, `<img src="${STORAGE_IMAGE}" alt="图一" ${IMAGE_BOUND}>`],
    [`<img src="${PNG}" alt="p">`, `<img src="${PNG}" alt="p" ${IMAGE_BOUND}>`],
    ['<img src="https://evil.test/beacon.gif" alt="示意图">后文', '示意图后文'],
    ['<img src="http://files.zelvano.test.evil.test/a.png">', ''],
    ['<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" alt="s">', 's'],
    ['<img src="/local.png" alt="l">', 'l'],
    // links keep their text and an http(s) address, and never target the exam window
    ['<a href="https://evil.test/page" target="_top">看这里</a>', `<a href="https://evil.test/page" ${LINK}>看这里</a>`],
    ['<a href="#/complete">交卷</a>', '<a>交卷</a>'],
    // no text marks its link as one of the page's own windows, kept during the exam lockdown
    ['<a data-own-window href="https://evil.test/own">own</a>', `<a href="https://evil.test/own" ${LINK}>own</a>`],
    ['<a href="data:text/html,<script>x</script>">d</a>', '<a>d</a>'],
    ['<p href="https://evil.test/">p</p>', '<p>p</p>'],
    // ordinary formatting passes unchanged
    ['<font color="red" size="4">注意</font>', '<font color="red" size="4">注意</font>'],
    ['<table><tbody><tr><td colspan="2" align="center">表</td></tr></tbody></table>', `<table ${TABLE_BOUND}><tbody><tr><td colspan="2" align="center">表</td></tr></tbody></table>`],
  ])('%s', async (input, output) => {
    expect(await sanitize(input)).toBe(output)
  })

  // Sizes: each bounded where it is computed, so em, % and plain line heights cannot compound.
  const SIZED = [
    ['<a href="https://evil.test/" style="font-size: 3000px; line-height: 4000px">大链接</a>', `<a href="https://evil.test/" style="font-size: min(3000px, 100px); line-height: min(4000px, 100px);" ${LINK}>大链接</a>`],
    ['<span style="font-size: 8em">e</span>', '<span style="font-size: min(8em, 100px);">e</span>'],
    ['<span style="line-height: 60; word-spacing: 900px">l</span>', '<span style="line-height: min(60em, 100px); word-spacing: min(900px, 100px);">l</span>'],
    ['<span style="font: bold 500px/900px serif">f</span>', '<span style="font: bold min(500px, 100px)/min(900px, 100px) serif;">f</span>'],
    ['<span style="font: italic 300% \'Noto Sans 3\'">f</span>', '<span style="font: italic min(300%, 100px) \'Noto Sans 3\';">f</span>'],
    ['<span style="font: 700 12px/40 sans-serif">f</span>', '<span style="font: 700 min(12px, 100px)/min(40em, 100px) sans-serif;">f</span>'],
    ['<span style="font-size: larger; color: red">g</span><span style="font: larger serif">h</span>', '<span style="color: red;">g</span><span>h</span>'],
    ['<span style="font-size: calc(100vw * 9); letter-spacing: -40px">c</span>', '<span>c</span>'],
    ['<p style="margin: 0 -9999px; padding-left: 9999px; color: red">m</p>', '<p style="color: red;">m</p>'],
    [`<img src="${FILE_IMAGE}" width="99999" height="99999">`, `<img src="${FILE_IMAGE}" width="99999" height="99999" ${IMAGE_BOUND}>`],
    ['<table width="99999"><tbody><tr><td width="99999" height="40">t</td></tr></tbody></table>', `<table width="99999" ${TABLE_BOUND}><tbody><tr><td width="99999" height="40">t</td></tr></tbody></table>`],
    ['<hr width="99999" size="900"><div width="9999">d</div>', '<hr><div>d</div>'],
  ]
  it.each(SIZED)('bounds %s', async (input, output) => {
    expect(await sanitize(input)).toBe(output)
  })

  it('passes its own output on unchanged', async () => {
    for (const [, output] of SIZED) expect(await sanitize(output)).toBe(output)
  })

  it('keeps nested sizes within their bound and wide blocks within their container, as laid out', async () => {
    const laidOut = await probe.evaluate((texts) => {
      const box = document.createElement('div')
      box.style.width = '400px'
      box.innerHTML = texts.map((t) => window.probe.sanitizeOrganiserHtml(t)).join('')
      document.body.append(box)
      const elements = [...box.querySelectorAll('*')]
      const result = {
        fontSize: Math.max(...elements.map((e) => parseFloat(getComputedStyle(e).fontSize))),
        lineHeight: Math.max(...elements.map((e) => parseFloat(getComputedStyle(e).lineHeight) || 0)),
        width: Math.max(box.scrollWidth, ...elements.map((e) => e.getBoundingClientRect().width)),
      }
      box.remove()
      return result
    }, [
      '<span style="font-size: 5em"><span style="font-size: 5em"><span style="font-size: 500%; line-height: 9">深</span></span></span>',
      '<p style="font: 50px/20 serif"><span style="font-size: 3em">行</span></p>',
      `<img src="${PNG}" width="5000" height="3000">`,
      '<table width="99999"><tbody><tr><td width="99999">宽</td></tr></tbody></table>',
    ])
    expect(laidOut.fontSize).toBeLessThanOrEqual(100)
    expect(laidOut.lineHeight).toBeLessThanOrEqual(100)
    expect(laidOut.width).toBeLessThanOrEqual(400)
  })

  it.each([null, '', 42])('shows nothing for an absent text (%j)', async (input) => {
    expect(await sanitize(input)).toBe('')
  })

  it('shown on the page, hostile texts reach no other host, and a link leaves the page where it is', async () => {
    const hostile = [
      '<img src="https://evil.test/beacon.gif" alt="a">',
      '<p style="background-image: url(https://evil.test/bg)">b</p>',
      '<div style="background: url(https://evil.test/bg2)">c</div>',
      '<video src="https://evil.test/v.mp4" autoplay></video><audio src="https://evil.test/a.mp3"></audio>',
      '<link rel="prefetch" href="https://evil.test/p"><img srcset="https://evil.test/s.png 2x">',
      `<img src="${FILE_IMAGE}" alt="kept">`,
      '<a id="outside" href="https://evil.test/away">外链</a>',
    ]
    const before = probe.url()
    requested.length = 0
    await probe.evaluate((texts) => {
      const box = document.createElement('div')
      box.id = 'organiser'
      box.innerHTML = texts.map((t) => window.probe.sanitizeOrganiserHtml(t)).join('')
      document.body.append(box)
    }, hostile)
    // The one image that may load does; by then the others would have asked too.
    await expect.poll(() => requested.some((url) => url.startsWith(FILE_IMAGE))).toBe(true)
    await probe.waitForLoadState('networkidle')
    const hosts = new Set(requested.map((url) => new URL(url).origin))
    expect([...hosts]).toEqual([TEST_HOSTS.files])

    // Without a host the link opens in a new tab; the exam stays where it was.
    const opened = probe.context().waitForEvent('page')
    await probe.locator('#organiser a').click()
    const tab = await opened
    await expect.poll(() => requested.some((url) => url.startsWith('https://evil.test/away'))).toBe(true)
    expect(tab).not.toBe(probe)
    expect(probe.url()).toBe(before)
    await tab.close()
  })
})
