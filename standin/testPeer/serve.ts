// Serves the test peer page at /standin/test-peer/; its script is bundled once per stand-in run
// and also serves the phone's monitoring page.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

export const TEST_PEER_PAGE_PATH = '/standin/test-peer/'

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url))

let bundled: Promise<string> | undefined

/** The test peer's script, bundled on first use. */
export function testPeerScript(): Promise<string> {
  bundled ??= build({ entryPoints: [here('./main.ts')], bundle: true, format: 'esm', write: false, target: 'es2022', logLevel: 'silent' }).then(
    (bundle) => bundle.outputFiles[0].text,
  )
  return bundled
}

export async function testPeerPageRoutes(app: FastifyInstance): Promise<void> {
  const script = await testPeerScript()
  const html = readFileSync(here('./index.html'), 'utf8')
  app.get(TEST_PEER_PAGE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
  app.get(`${TEST_PEER_PAGE_PATH}main.js`, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(script))
}
