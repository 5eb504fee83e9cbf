// Bundles the host: the Electron main process and preload (electron external) and the development
// shell (playwright-core external). Type checking is `npm run typecheck`; this only bundles.
import { build } from 'esbuild'
import { existsSync } from 'node:fs'

const define = {
  __ZELVANO_BUILD_ENV__: JSON.stringify(process.env.VITE_BUILD_ENV || 'production'),
  __ZELVANO_FILE_HOST__: JSON.stringify(process.env.VITE_FILE_HOST || 'https://file.zelvano.com/'),
}
const common = { bundle: true, platform: 'node', target: 'node20', sourcemap: true, logLevel: 'warning', define }

const jobs = [
  build({ ...common, entryPoints: ['src/background/electron/main.ts'], outfile: 'dist/host/electron-main.cjs', format: 'cjs', external: ['electron', 'electron-updater'] }),
  build({ ...common, entryPoints: ['src/background/electron/preload.ts'], outfile: 'dist/host/preload.cjs', format: 'cjs', external: ['electron'] }),
  build({ ...common, entryPoints: ['src/background/checks/vmWeighWorker.ts'], outfile: 'dist/host/vm-weigh-worker.cjs', format: 'cjs' }),
]
if (existsSync('src/background/devshell/main.ts')) {
  jobs.push(build({ ...common, entryPoints: ['src/background/devshell/main.ts'], outfile: 'dist/host/devshell.mjs', format: 'esm', external: ['playwright-core', 'ws'] }))
}
await Promise.all(jobs)
