import { afterAll, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { CONTENT_POLICY_FILE } from '../src/bridge/contentPolicy'
import { buildEmptyPage } from '../bench/emptyPage/build'

const out = mkdtempSync(path.join(tmpdir(), 'empty-page-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

it("writes the production policy into a build whose root is not the project's", async () => {
  await buildEmptyPage(out)
  const policy = readFileSync(path.join(out, CONTENT_POLICY_FILE), 'utf8')
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval' blob:")
  expect(policy).toMatch(/connect-src 'self' https:\/\/exam\.zelvano\.com /)
  expect(policy).not.toMatch(/zelvano\.test|127\.0\.0\.1/)
}, 60_000)
