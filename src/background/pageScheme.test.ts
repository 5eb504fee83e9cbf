import { mkdtemp, mkdir, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { createNodeFiles } from './ports/nodeFiles.js'
import { RecordingLog } from './ports/testing.js'
import { CONTENT_POLICY_FILE } from '../bridge/contentPolicy.js'
import { createPageSchemeServer, FALLBACK_CONTENT_POLICY, mediaTypeOf, resolvePagePath } from './pageScheme.js'

const POLICY = "default-src 'self'; connect-src 'self' https://exam.zelvano.com"

// A real folder, so resolved paths and links are the system's own.
let appDir = ''
let outside = ''
beforeAll(async () => {
  const base = await mkdtemp(path.join(tmpdir(), 'page-scheme-'))
  appDir = path.join(base, 'app')
  outside = path.join(base, 'secret.txt')
  await mkdir(path.join(appDir, 'assets'), { recursive: true })
  await writeFile(path.join(appDir, 'index.html'), '<html></html>')
  await writeFile(path.join(appDir, 'a b.js'), 'blank')
  await writeFile(path.join(appDir, 'assets', 'icon.SVG'), '<svg/>')
  await writeFile(path.join(appDir, 'assets', 'x.woff2'), 'font')
  await writeFile(path.join(appDir, CONTENT_POLICY_FILE), `${POLICY}\n`)
  await writeFile(outside, 'secret')
  await symlink(outside, path.join(appDir, 'leak.txt'))
})

describe('page scheme server', () => {
  it.each([
    ['app://./index.html', 200, 'text/html', '<html></html>'],
    ['app://./index.html?v=1#/welcome', 200, 'text/html', '<html></html>'],
    ['app://./a%20b.js', 200, 'text/javascript', 'blank'],
    ['app://./assets/icon.SVG', 200, 'image/svg+xml', '<svg/>'],
    ['app://./assets/x.woff2', 200, '', 'font'],
    ['app://./missing.js', 404, '', ''],
    ['app://./assets', 404, '', ''],
    ['app://./', 403, '', ''],
    // The address parser folds these dot steps before the path is resolved: nothing outside is read.
    ['app://./../secret.txt', 404, '', ''],
    ['app://./%2e%2e/secret.txt', 404, '', ''],
    ['app://./assets/%2E%2E/%2e%2e/secret.txt', 404, '', ''],
    // "%2f" stays encoded: a file of that odd name inside the folder, not a step out of it.
    ['app://./..%2fsecret.txt', 404, '', ''],
    ['app://./%00index.html', 400, '', ''],
    ['app://./%E0%A4%A', 400, '', ''],
    ['app://./leak.txt', 403, '', ''],
  ])('%s answers %i', async (url, status, mimeType, text) => {
    const log = new RecordingLog()
    const serve = createPageSchemeServer(appDir, createNodeFiles(), log)
    const response = await serve(url)
    expect({ status: response.status, mimeType: response.mimeType, text: new TextDecoder().decode(response.body) }).toEqual({ status, mimeType, text })
    if (status !== 200) expect(log.lines.length).toBeGreaterThan(0)
    // Every reply, refusals included, carries the build's policy.
    expect(response.headers).toEqual({ 'content-security-policy': POLICY })
  })

  it.each([
    ['app://./..%5C..%5Csecret.txt', 403],
    ['app://./assets%5C..%5C..%5Cwindows%5Cwin.ini', 403],
    ['app://./C:%5Cwindows%5Cwin.ini', 403],
    ['app://./assets%5Cicon.svg', 200],
  ])('on Windows path rules %s is %s', (url, outcome) => {
    const resolved = resolvePagePath(url, 'C:\\zelvano\\resources\\app', path.win32)
    if (outcome === 403) expect(resolved).toMatchObject({ status: 403 })
    else expect((resolved as { file: string }).file.startsWith('C:\\zelvano\\resources\\app\\')).toBe(true)
  })

  it('logs a failed read with the path, as the page scheme always has', async () => {
    const log = new RecordingLog()
    await createPageSchemeServer(appDir, createNodeFiles(), log)('app://./missing.js')
    expect(log.text()).toContain(`Failed to read ${path.join(appDir, 'missing.js')} on app protocol`)
  })

  it('bounds the paths of its log lines, however long', async () => {
    const log = new RecordingLog()
    const serve = createPageSchemeServer(appDir, createNodeFiles(), log)
    const long = 'x'.repeat(5000)
    await serve(`app://./${long}.js`)
    await serve(`app://./${'../'.repeat(10)}%00${long}`)
    expect(log.text()).toContain('Failed to read ')
    expect(log.text()).toContain(' on app protocol')
    for (const line of log.lines) expect(JSON.stringify(line).length).toBeLessThan(1000)
  })

  it.each([
    ['no policy file', null],
    ['an empty one', ''],
    ['one that would add a header', "default-src 'self'\r\nset-cookie: a=b"],
  ])('with %s it serves the page-only policy and says so', async (_case, content) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'page-scheme-policy-'))
    await writeFile(path.join(dir, 'index.html'), '<html></html>')
    if (content !== null) await writeFile(path.join(dir, CONTENT_POLICY_FILE), content)
    const log = new RecordingLog()
    const serve = createPageSchemeServer(dir, createNodeFiles(), log)
    for (const url of ['app://./index.html', 'app://./missing.js']) {
      expect((await serve(url)).headers).toEqual({ 'content-security-policy': FALLBACK_CONTENT_POLICY })
    }
    expect(log.text().match(/no content security policy/g)).toHaveLength(1)
  })

  it.each([
    ['main.JS', 'text/javascript'],
    ['x.css', 'text/css'],
    ['x.svgz', 'image/svg+xml'],
    ['x.json', 'application/json'],
    ['x.wasm', 'application/wasm'],
    ['group1-shard1of4.bin', 'application/octet-stream'],
    ['metadata.YAML', 'application/yaml'],
    ['x.png', ''],
    ['noext', ''],
    ['x.constructor', ''],
  ])('media type of %s is %j', (file, type) => {
    expect(mediaTypeOf(file)).toBe(type)
  })
})
