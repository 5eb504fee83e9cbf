// The builds the benches measure, made once: the production page and host bundles
// (`npm run build`: dist/page, dist/host) and the test page of the tests and benches (dist/e2e-page). `npm test` has
// just made them; a bench run on its own builds only what is missing, and the full
// `npm run bench` rebuilds them once before its first bench so it measures the source as it is.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { buildTestPage, ROOT, TEST_PAGE_DIR } from '../tests/e2e/build'

export { ROOT, TEST_PAGE_DIR }
export const PAGE_DIR = path.join(ROOT, 'dist/page')
export const HOST_DIR = path.join(ROOT, 'dist/host')

const CLIENT_FILES = [path.join(PAGE_DIR, 'index.html'), path.join(HOST_DIR, 'devshell.mjs')]

export function buildClient(): void {
  const started = Date.now()
  if (spawnSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' }).status !== 0 || !CLIENT_FILES.every((f) => existsSync(f))) {
    throw new Error('[bench] the page and host build failed')
  }
  console.log(`[bench] page and host built in ${Date.now() - started} ms`)
}

/** dist/page and dist/host, built unless they are there. */
export function ensureClient(): void {
  if (!CLIENT_FILES.every((f) => existsSync(f))) buildClient()
}

/** The test page, built unless it is there. */
export function ensureTestPage(): void {
  if (!existsSync(path.join(TEST_PAGE_DIR, 'index.html'))) buildTestPage()
}

export { buildTestPage }
