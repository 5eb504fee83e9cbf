import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isBuildStale } from './testPageBuild'

let root: string
const SOURCES = ['src/page', 'index.html']
const out = () => path.join(root, 'dist/test-page')

function touch(file: string, seconds: number): void {
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, 'x')
  utimesSync(file, seconds, seconds)
}

/** A complete build whose run started at `seconds`. */
function built(seconds: number): void {
  touch(path.join(out(), 'index.html'), seconds)
  writeFileSync(path.join(out(), '.build-started'), String(seconds * 1000))
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'page-build-'))
  touch(path.join(root, 'src/page/main.ts'), 1000)
  touch(path.join(root, 'index.html'), 1000)
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('whether the test page needs a new build', () => {
  it('a missing build, or one without its start time (cut short, or from before), is stale', () => {
    expect(isBuildStale(out(), root, SOURCES)).toBe(true)
    touch(path.join(out(), 'index.html'), 2000)
    expect(isBuildStale(out(), root, SOURCES)).toBe(true)
  })

  it('a build started after the last change is kept; a source changed since, deep in a folder, makes it stale', () => {
    built(2000)
    expect(isBuildStale(out(), root, SOURCES)).toBe(false)
    touch(path.join(root, 'src/page/core/deep/screen.vue'), 3000)
    expect(isBuildStale(out(), root, SOURCES)).toBe(true)
  })

  it('a source changed while the build ran counts as newer than the build', () => {
    built(2000)
    touch(path.join(root, 'index.html'), 2001)
    expect(isBuildStale(out(), root, SOURCES)).toBe(true)
  })

  it('a changed test file, which the build never bundles, keeps the build', () => {
    built(2000)
    touch(path.join(root, 'src/page/core/store.test.ts'), 3000)
    expect(isBuildStale(out(), root, SOURCES)).toBe(false)
  })
})
