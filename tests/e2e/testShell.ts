// Starts the development shell on the test page against a stand-in of its own, the way the
// browser tests that run the whole host need it: a lock socket and a data folder of the run's
// own, the stand-in started inside the shell's prepare step, and the main page at the welcome
// route the host loads itself.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startDevShell, type DevShell } from '../../src/background/devshell/launch'
import { DEFAULT_PAGE_ORIGIN, readDevShellSettings } from '../../src/background/devshell/settings'
import type { FakePlatform } from '../../src/background/devshell/fixtureProcesses'
import { RecordingLog } from '../../src/background/ports/testing'
import { readPageHosts, serviceRoutes } from '../../scripts/devshellServices'
import { STORAGE_UPLOAD_PATH } from '../../standin/context'
import type { RunningStandin } from '../../standin/server'
import { startScratchStandin } from '../../standin/testing'
import { TEST_PAGE_DIR } from './build'

export interface TestShellOptions {
  /** The stand-in's fixture; none keeps its default one. */
  fixturePath?: string
  /** The platform the host runs as over fixture outputs; none runs it as this machine. */
  fakePlatform?: FakePlatform | null
  /** Further Chromium flags of the shell (a camera picture). */
  chromiumArgs?: string[]
  /** The client's version the host reports; defaults to 1.0.0. */
  version?: string
  /** Called once the shell has quit. */
  exit?: () => void
  /** Set on the stand-in's state before the shell starts. */
  prepare?: (standin: RunningStandin) => void
}

export interface TestShell {
  shell: Extract<DevShell, { handedOver: false }>
  standin: RunningStandin
  /** The main page as the host first loaded it, at the welcome route. */
  page: Page
  /** The host's log lines. */
  log: RecordingLog
  /** The single-instance socket: a second start on it hands its arguments over. */
  socketPath: string
  /** Closes the shell and the stand-in and removes the run's folders. */
  close(): Promise<void>
}

/**
 * The shell's main page, once its window is made: a loaded machine makes it late. A plain poll,
 * as the test files start their shells in their set-up hooks, outside any test.
 */
export async function shellMainPage(shell: { mainPage(): Page | null }, ms = 30_000): Promise<Page> {
  const end = Date.now() + ms
  for (let page = shell.mainPage(); ; page = shell.mainPage()) {
    if (page) return page
    if (Date.now() > end) throw new Error(`[e2e] the shell made no main window in ${ms} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export async function startTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  const socketDir = mkdtempSync(path.join(tmpdir(), 'test-shell-'))
  const removeSocketDir = () => rmSync(socketDir, { recursive: true, force: true })
  const log = new RecordingLog()
  let standin: RunningStandin | undefined
  let started: DevShell | undefined
  const socketPath = path.join(socketDir, 'lock.sock')
  try {
    started = await startDevShell({
      settings: {
        ...readDevShellSettings({}, process.cwd()),
        pageDir: TEST_PAGE_DIR,
        socketPath,
        headless: true,
        fakePlatform: options.fakePlatform ?? null,
        extraChromiumArgs: options.chromiumArgs,
      },
      argv: ['start'],
      env: {},
      version: options.version ?? '1.0.0',
      log,
      prepare: async () => {
        // The shell closes it on the way out, which removes its data folder.
        standin = await startScratchStandin({
          allowedOrigins: [DEFAULT_PAGE_ORIGIN],
          storageHost: `https://storage.zelvano.test${STORAGE_UPLOAD_PATH}`,
          // recorded answers get the file host's address, as the page plays them
          fileHost: `${readPageHosts().files}/`,
          ...(options.fixturePath ? { fixturePath: options.fixturePath } : {}),
        })
        options.prepare?.(standin)
        return { ...serviceRoutes(standin.url), close: () => standin!.close() }
      },
      exit: options.exit ?? (() => {}),
    })
    if (started.handedOver) throw new Error('[e2e] single-instance lock not taken')
    const shell = started
    const page = await shellMainPage(shell.shell)
    await page.waitForURL(/#\/welcome/, { waitUntil: 'load' })
    return {
      shell,
      standin: standin!,
      page,
      log,
      socketPath,
      async close() {
        await shell.close()
        removeSocketDir()
      },
    }
  } catch (error) {
    if (started && !started.handedOver) await started.close().catch(() => undefined)
    await standin?.close().catch(() => undefined)
    removeSocketDir()
    throw error
  }
}
