// Builds the test page once per test run. Vitest's global setup calls it in the main
// process before any worker starts, so parallel test files share one build.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const TEST_PAGE_DIR = fileURLToPath(new URL('../../dist/test-page', import.meta.url))

export function buildTestPage(): void {
  const started = Date.now()
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  if (result.status !== 0 || !existsSync(`${TEST_PAGE_DIR}/index.html`)) throw new Error('[e2e] the test build failed')
  console.log(`[e2e] test page built in ${Date.now() - started} ms`)
}
