// The test build of the page (`vite build --mode e2e`), shared by `npm start`, the browser tests
// and the benches. A build goes to a fresh folder beside its target and is switched in whole,
// so a page served from the target never sees a half-written build. `npm start` and the tests
// use different targets, so a test run never replaces the chunks of a running window.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** When the build in a folder started; sources changed after it make the build stale. */
const STAMP_FILE = '.build-started'

/** What the test build reads, relative to the checkout (tests are never bundled). */
export const BUILD_SOURCES: readonly string[] = [
  'src/page',
  'src/bridge',
  'src/workers',
  'src/env.d.ts',
  'tests/e2e/probe',
  'index.html',
  'public',
  'vite.config.ts',
  '.env.e2e',
  'scripts/detectionAssets.ts',
  'scripts/tinyYoloModel.ts',
  'scripts/contentPolicyFile.ts',
  'package-lock.json',
]

/** The newest modification time under `entry` (a file or a folder), test files left out. */
function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0
  const stat = statSync(entry)
  if (!stat.isDirectory()) return entry.endsWith('.test.ts') ? 0 : stat.mtimeMs
  let newest = 0
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)))
  return newest
}

/** The newest change of the build's sources in the checkout at `root`. */
export function newestSourceChange(root: string, sources: readonly string[] = BUILD_SOURCES): number {
  return Math.max(0, ...sources.map((source) => newestChange(path.join(root, source))))
}

/** Whether `outDir` holds no complete build, or one that started before a source last changed. */
export function isBuildStale(outDir: string, root: string, sources: readonly string[] = BUILD_SOURCES): boolean {
  const stamp = path.join(outDir, STAMP_FILE)
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stamp)) return true
  const started = Number(readFileSync(stamp, 'utf8'))
  return !Number.isFinite(started) || newestSourceChange(root, sources) > started
}

/** Builds the test page into a fresh folder and puts it in place of `outDir`. */
export function buildTestPageInto(outDir: string, root: string, tag: string): void {
  const started = Date.now()
  const next = `${outDir}.next-${process.pid}`
  const old = `${outDir}.old-${process.pid}`
  rmSync(next, { recursive: true, force: true })
  // Vitest sets NODE_ENV=test, which would give the libraries' development builds: the tests and
  // benches run the page as it ships.
  const env = { ...process.env, NODE_ENV: 'production' }
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', next], { cwd: root, stdio: 'inherit', env })
  if (result.status !== 0 || !existsSync(path.join(next, 'index.html'))) {
    rmSync(next, { recursive: true, force: true })
    throw new Error(`[${tag}] the test page build failed`)
  }
  writeFileSync(path.join(next, STAMP_FILE), String(started))
  if (existsSync(outDir)) renameSync(outDir, old)
  renameSync(next, outDir)
  rmSync(old, { recursive: true, force: true })
  console.log(`[${tag}] test page built in ${Date.now() - started} ms`)
}
