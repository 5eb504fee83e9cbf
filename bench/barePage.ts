// Builds a bench's bare baseline page (a folder of bench/ with an index.html) with the page's
// own build configuration, serves a built folder on 127.0.0.1, and finds the test build's scripts.
import { createServer, type Server } from 'node:http'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { build, loadConfigFromFile, type PluginOption } from 'vite'
import { ROOT, TEST_PAGE_DIR } from '../tests/e2e/build'
import { TEST_HOSTS } from '../tests/e2e/harness'

export interface BuiltBarePage {
  dir: string
  remove(): void
}

/** Builds bench/`name` into a scratch folder. */
export async function buildBarePage(name: string): Promise<BuiltBarePage> {
  const dir = mkdtempSync(join(tmpdir(), `${name}-`))
  // The page's own configuration, less the plugin that writes the page's content policy file,
  // which reads the page's sources.
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(ROOT, 'vite.config.ts'), undefined, 'silent', undefined, 'bundle')
  const config = loaded!.config
  const plugins = (config.plugins ?? []).flat().filter((p: PluginOption) => !(p && typeof p === 'object' && 'name' in p && p.name === 'content-policy-file'))
  await build({ ...config, configFile: false, plugins, root: join(ROOT, 'bench', name), logLevel: 'warn', build: { ...config.build, outDir: dir, emptyOutDir: true } })
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/** Serves `dir` on a free loopback port. */
export function serveDir(dir: string): Promise<{ origin: string; close(): void }> {
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = resolve(dir, `.${path === '/' ? '/index.html' : path}`)
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(readFileSync(file))
  })
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      ready({ origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, close: () => server.close() })
    }),
  )
}

/** The address, under the test page's origin, of the test build's script whose name starts with `prefix`. */
export function builtScript(prefix: string): string {
  const name = readdirSync(`${TEST_PAGE_DIR}/assets`).find((n) => n.startsWith(prefix) && n.endsWith('.js'))
  if (!name) throw new Error(`[bench] no ${prefix} script in the test build`)
  return `${TEST_HOSTS.page}/assets/${name}`
}
