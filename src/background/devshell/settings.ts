// Settings of the development shell, each from the environment with a default.
import { createHash } from 'node:crypto'
import { accessSync, constants, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FakePlatform } from './fixtureProcesses.js'

export interface DevShellSettings {
  /** The single-instance socket; give each parallel run its own. */
  socketPath: string
  chromiumPath: string
  /** No display (DISPLAY unset), or asked for. */
  headless: boolean
  /** The private https origin the page is served under. */
  pageOrigin: string
  /** The built page (the build whose service hosts the shell routes to the stand-in). */
  pageDir: string
  /** Runs the host as this platform over fixture outputs (ZELVANO_DEVSHELL_FAKE_PLATFORM); none runs it as this machine. */
  fakePlatform: FakePlatform | null
  /** Further Chromium flags; only a test sets them. */
  extraChromiumArgs?: readonly string[]
}

export const DEFAULT_PAGE_ORIGIN = 'https://client.zelvano.test'

/** Keep Chromium's own traffic off the network: only what the page asks for leaves it. */
export const CLOSED_NETWORK_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

/** Chromium will not start as root with its sandbox; nobody else gets it turned off. */
export function sandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : []
}

/** Chromium: the CHROMIUM_PATH setting, else chromium on PATH (the environment's, else this process's), else Debian's place. */
export function findChromium(env: Readonly<Record<string, string | undefined>>): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH
  const folders = (env.PATH ?? process.env.PATH ?? '').split(path.delimiter).filter((folder) => folder)
  for (const name of ['chromium', 'chromium-browser']) {
    const found = firstExecutable(folders.map((folder) => path.join(folder, name)))
    if (found) return found
  }
  return '/usr/bin/chromium'
}

/** Looked up here rather than by running `which`: a program run costs the start several milliseconds. */
function firstExecutable(candidates: readonly string[]): string | null {
  for (const candidate of candidates) {
    try {
      if (!statSync(candidate).isFile()) continue
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not there, or not executable
    }
  }
  return null
}

export function readDevShellSettings(env: Readonly<Record<string, string | undefined>>, root: string): DevShellSettings {
  const user = process.getuid?.() ?? 'user'
  // One client per user and checkout: a second checkout's start must not reach this one's window.
  const checkout = createHash('sha256').update(path.resolve(root)).digest('hex').slice(0, 12)
  return {
    socketPath: env.ZELVANO_DEVSHELL_SOCKET || path.join(tmpdir(), `zelvano-devshell-${user}-${checkout}.sock`),
    chromiumPath: findChromium(env),
    headless: !env.DISPLAY || env.ZELVANO_DEVSHELL_HEADLESS === '1',
    pageOrigin: env.ZELVANO_DEVSHELL_ORIGIN || DEFAULT_PAGE_ORIGIN,
    pageDir: path.resolve(root, env.ZELVANO_DEVSHELL_PAGE_DIR || 'dist/test-page'),
    fakePlatform: readFakePlatform(env.ZELVANO_DEVSHELL_FAKE_PLATFORM),
  }
}

/** "win32" or "darwin"; anything else (or nothing) runs the host as the machine it is on. */
export function readFakePlatform(value: string | undefined): FakePlatform | null {
  return value === 'win32' || value === 'darwin' ? value : null
}
