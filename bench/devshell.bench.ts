// Development shell start: from process spawn to the page's first contentful paint (reported
// through a binding), cold (first launch) and warm (launches 2 to 10), next to a bare headless
// Chromium opening the same built page the same way, interleaved. The page build, the host
// bundle and the stand-in are made first and not timed. Also prints the bundles' sizes.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { paintReportScript } from '../src/background/devshell/initScript'
import { DEFAULT_PAGE_ORIGIN, findChromium } from '../src/background/devshell/settings'
import { buildPage, ROOT, startServices } from '../scripts/devshellServices'
import { TEST_PAGE_DIR as PAGE_DIR } from '../tests/e2e/build'

const LAUNCHES = 10

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function folderBytes(dir: string): number {
  let total = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    total += entry.isDirectory() ? folderBytes(full) : entry.name.endsWith('.map') ? 0 : statSync(full).size
  }
  return total
}

/** Spawns a program and gives the milliseconds from spawn to its first-contentful-paint line. */
function timeToPaint(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`no paint within 60 s:\n${output}`))
    }, 60_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /first-contentful-paint (\d+(?:\.\d+)?)/.exec(output)
      if (!match) return
      clearTimeout(timer)
      child.stdout.off('data', onData)
      child.kill('SIGTERM')
      child.once('exit', () => resolve(Number(match[1]) - started))
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (c: Buffer) => (output += c.toString()))
  })
}

buildPage(PAGE_DIR)
// The production page and the host bundles, whose sizes are printed.
if (spawnSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' }).status !== 0) throw new Error('the build failed')
const services = await startServices(DEFAULT_PAGE_ORIGIN)
const { close, ...routes } = services
const socketDir = mkdtempSync(path.join(tmpdir(), 'devshell-bench-'))
const chromiumPath = findChromium(process.env)

const shellTimes: number[] = []
const bareTimes: number[] = []
try {
  for (let i = 0; i < LAUNCHES; i++) {
    shellTimes.push(
      await timeToPaint(['dist/host/devshell.mjs'], {
        ZELVANO_DEVSHELL_SOCKET: path.join(socketDir, `run-${i}.sock`),
        ZELVANO_DEVSHELL_SERVICES: JSON.stringify(routes),
        ZELVANO_DEVSHELL_PAGE_DIR: PAGE_DIR,
        DISPLAY: '',
      }),
    )
    bareTimes.push(
      await timeToPaint(['bench/bare-chromium.mjs'], {
        BARE_CHROMIUM: chromiumPath,
        BARE_PAGE_DIR: PAGE_DIR,
        BARE_ORIGIN: DEFAULT_PAGE_ORIGIN,
        BARE_PAINT_SCRIPT: paintReportScript(),
      }),
    )
  }
} finally {
  await close?.()
}

const warmShell = median(shellTimes.slice(1))
const warmBare = median(bareTimes.slice(1))
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
console.log('devshell start, spawn to first contentful paint (ms):')
console.log(`  cold   development shell ${shellTimes[0].toFixed(0)}   bare Chromium ${bareTimes[0].toFixed(0)}   host overhead ${(shellTimes[0] - bareTimes[0]).toFixed(0)}`)
console.log(`  warm   development shell ${warmShell.toFixed(0)}   bare Chromium ${warmBare.toFixed(0)}   host overhead ${(warmShell - warmBare).toFixed(0)} (median of launches 2-${LAUNCHES}; target under 300)`)
console.log(`bundle sizes: page ${kib(folderBytes(path.join(ROOT, 'dist/page')))} (the shell's test build ${kib(folderBytes(PAGE_DIR))}), host ${kib(['electron-main.cjs', 'preload.cjs', 'devshell.mjs'].reduce((n, f) => n + statSync(path.join(ROOT, 'dist/host', f)).size, 0))}`)
