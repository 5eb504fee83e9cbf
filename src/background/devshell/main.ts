// The bundled development shell (dist/host/devshell.mjs): the same shell as `npm start`, for a
// page and a stand-in that are already there. ZELVANO_DEVSHELL_SERVICES holds the routes to them
// (JSON: routes, webSocketRoutes, fileHost); ZELVANO_CLIENT_VERSION the client's version.
import { consoleLog } from '../ports/log.js'
import { startDevShell, type PreparedServices } from './launch.js'
import { readDevShellSettings } from './settings.js'

const empty: PreparedServices = { routes: [], webSocketRoutes: [], fileHost: '' }
let services = empty
try {
  services = { ...empty, ...(JSON.parse(process.env.ZELVANO_DEVSHELL_SERVICES ?? '{}') as Partial<PreparedServices>) }
} catch (error) {
  consoleLog.warn('[devshell] ZELVANO_DEVSHELL_SERVICES is not JSON: starting without service routes', error)
}

const shell = await startDevShell({
  settings: readDevShellSettings(process.env, process.cwd()),
  argv: process.argv.slice(1),
  env: process.env,
  version: process.env.ZELVANO_CLIENT_VERSION ?? '0.0.0',
  log: consoleLog,
  prepare: async () => services,
})
if (!shell.handedOver) {
  process.on('SIGINT', () => shell.shell.quit())
  process.on('SIGTERM', () => shell.shell.quit())
}
