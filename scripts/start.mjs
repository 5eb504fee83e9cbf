// `npm start`: the client in the development shell against the stand-in.
// A start while one runs only hands its arguments over (a tarnwick:// link, or
// --screenshot=FILE.png to have the running window photographed) and ends.
import { readFileSync } from 'node:fs'
import { register } from 'tsx/esm/api'

register()
const { startDevShell } = await import('../src/background/devshell/launch.ts')
const { readDevShellSettings } = await import('../src/background/devshell/settings.ts')
const { consoleLog } = await import('../src/background/ports/log.ts')
const root = new URL('..', import.meta.url).pathname
const settings = readDevShellSettings(process.env, root)
const version = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version

const shell = await startDevShell({
  settings,
  argv: process.argv.slice(1),
  env: process.env,
  version,
  log: consoleLog,
  prepare: async () => {
    const services = await import('./devshellServices.ts')
    services.buildPage(settings.pageDir, process.env.ZELVANO_DEVSHELL_REBUILD === '1')
    return services.startServices(settings.pageOrigin)
  },
})
if (!shell.handedOver) {
  const stop = () => shell.shell.quit()
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
