// Runs the host on the development shell: takes the single-instance lock first (a later start
// only hands its arguments over: it builds nothing and starts no stand-in), then prepares the
// page and its services, starts Chromium and lets the host make its window.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { vmCollectorScriptPath } from '../checks/companionPaths.js'
import { systemClock } from '../ports/clock.js'
import type { LogPort } from '../ports/log.js'
import { createNodeFiles } from '../ports/nodeFiles.js'
import { createNodeProcesses } from '../ports/nodeProcesses.js'
import { startHost, type Host } from '../startHost.js'
import { createChromiumShell, type AddressRoute, type ChromiumShell } from './chromiumShell.js'
import { createFeedUpdater } from './feedUpdater.js'
import { withFixtureCollector } from './fixtureFiles.js'
import { createFixtureProcesses, type FixtureProcesses } from './fixtureProcesses.js'
import type { DevShellSettings } from './settings.js'

export interface PreparedServices {
  routes: AddressRoute[]
  webSocketRoutes: AddressRoute[]
  /** The file host as the host process reaches it (the update feed lies under it). */
  fileHost: string
  close?(): Promise<void>
}

export interface DevShellOptions {
  settings: DevShellSettings
  argv: string[]
  env: Readonly<Record<string, string | undefined>>
  /** The client's version (the feed offers an update when it is newer). */
  version: string
  log: LogPort
  /** Runs only in the instance that holds the lock. */
  prepare(): Promise<PreparedServices>
  /** Called once the shell has quit; defaults to ending the process. */
  exit?: (code: number) => void
}

export type DevShell =
  | { handedOver: true }
  | {
      handedOver: false
      shell: ChromiumShell
      host: Host
      /** The fixture port when the platform is faked: change its scene to drive the checks. */
      fixtures: FixtureProcesses | null
      close(): Promise<void>
    }

export async function startDevShell(options: DevShellOptions): Promise<DevShell> {
  const { settings, log } = options
  let services: PreparedServices | null = null
  const exit = options.exit ?? ((code: number) => process.exit(code))
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'zelvano-devshell-data-'))
  const routes: AddressRoute[] = []
  const webSocketRoutes: AddressRoute[] = []
  const shell = createChromiumShell({
    chromiumPath: settings.chromiumPath,
    headless: settings.headless,
    pageOrigin: settings.pageOrigin,
    appDir: settings.pageDir,
    socketPath: settings.socketPath,
    argv: options.argv,
    env: options.env,
    version: options.version,
    userDataDir,
    routes,
    webSocketRoutes,
    log,
    platform: settings.fakePlatform ?? undefined,
    extraArgs: settings.extraChromiumArgs,
    exit: (code) => {
      void (services?.close?.() ?? Promise.resolve()).finally(() => exit(code))
    },
  })

  if (!(await shell.requestSingleInstanceLock())) {
    log.info('[single-instance] the development shell is already running: the start arguments were handed over')
    return { handedOver: true }
  }
  // Chromium starts while the services and the host get ready. It makes no page before the host
  // makes its window, and the window waits for the routes (launch) and the host's rules.
  shell.startBrowser().catch(() => undefined)
  let fixtures: FixtureProcesses | null
  let host: Host
  try {
    services = await options.prepare()
    routes.push(...services.routes)
    webSocketRoutes.push(...services.webSocketRoutes)

    fixtures = settings.fakePlatform ? createFixtureProcesses(settings.fakePlatform, log) : null
    if (fixtures) log.info(`[devshell] the host runs as ${settings.fakePlatform} over fixture outputs: no program is executed`)
    host = await startHost({
      shell,
      processes: fixtures ?? createNodeProcesses(),
      files: settings.fakePlatform === 'win32' ? withFixtureCollector(createNodeFiles(), vmCollectorScriptPath(shell)) : createNodeFiles(),
      clock: systemClock,
      log,
      // The feed of the platform the host runs as: a faked macOS reads latest-mac.yml from the macOS feed.
      updater: createFeedUpdater({ currentVersion: options.version, platform: shell.platform, downloadDir: userDataDir, log }),
      build: { environment: 'development', fileHost: services.fileHost },
    })
    await shell.launch()
  } catch (error) {
    // The Chromium started above does not outlive a start that failed.
    await shell.shutdown()
    throw error
  }
  return {
    handedOver: false,
    shell,
    host,
    fixtures,
    async close() {
      await shell.shutdown()
      await services?.close?.()
    },
  }
}
