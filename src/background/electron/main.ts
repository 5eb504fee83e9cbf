// The desktop client's host process under Electron.
import { restoreDesktopOnExit } from '../guards/examLockdown.js'
import type { HostBuildEnvironment } from '../hostSettings.js'
import { systemClock } from '../ports/clock.js'
import { consoleLog } from '../ports/log.js'
import { createNodeFiles } from '../ports/nodeFiles.js'
import { createNodeProcesses } from '../ports/nodeProcesses.js'
import { createThreadWeigher } from '../checks/vmWeigher.js'
import { startHost } from '../startHost.js'
import { bundledPageDir, createElectronShell } from './electronShell.js'
import { createElectronUpdater } from './electronUpdater.js'
import path from 'node:path'
import { Worker } from 'node:worker_threads'

const environments: readonly string[] = ['production', 'development', 'beta']
const environment = (environments.includes(__ZELVANO_BUILD_ENV__) ? __ZELVANO_BUILD_ENV__ : 'production') as HostBuildEnvironment

startHost({
  shell: createElectronShell({ appDir: bundledPageDir(__dirname), preloadPath: path.join(__dirname, 'preload.cjs') }),
  processes: createNodeProcesses(),
  files: createNodeFiles(),
  clock: systemClock,
  log: consoleLog,
  updater: createElectronUpdater(),
  build: { environment, fileHost: __ZELVANO_FILE_HOST__ },
  vmWeigher: createThreadWeigher(() => new Worker(path.join(__dirname, 'vm-weigh-worker.cjs'))),
}).then(
  (host) => {
    if (host.running) restoreDesktopOnExit(host.lockdown, process)
  },
  (error) => {
    consoleLog.error('[host] start-up failed', error)
    process.exit(1)
  },
)
