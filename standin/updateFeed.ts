// The update feed under the file host: a generic feed per platform (the same files an update
// server holds for the desktop client). By default it offers the client's own version, so a
// client that starts goes on past its welcome screen; a test that wants an update asks for a
// newer version (FEED_VERSION).
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { StandinArea } from './context'
import { FILES_PREFIX } from './context'

export interface UpdateFeedOptions {
  version?: string
  /** The installer's bytes (a few bytes stand for it here). */
  payload?: Buffer
  /** Announce a hash the file does not have. */
  wrongHash?: boolean
  /** Answer the feed file with text that is no feed. */
  malformed?: boolean
}

/** A version newer than the client's, for tests of the update road. */
export const FEED_VERSION = '9.9.0'

/** The client's own version, from the package it is built from. */
export const CLIENT_VERSION: string = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version
const FEED_FILES: Record<string, string> = { win32: 'latest.yml', darwin: 'latest-mac.yml' }

export function installerName(platform: string, version: string): string {
  return platform === 'darwin' ? `Zelvano-${version}-mac.zip` : `Zelvano-Setup-${version}.exe`
}

export function createUpdateFeedArea(options: UpdateFeedOptions = {}): StandinArea {
  const version = options.version ?? CLIENT_VERSION
  const payload = options.payload ?? Buffer.from(`stand-in installer of ${version}\n`.repeat(4096))
  const sha512 = createHash('sha512')
    .update(options.wrongHash ? Buffer.concat([payload, Buffer.from('x')]) : payload)
    .digest('base64')
  return (app: FastifyInstance) => {
    for (const [platform, feedFile] of Object.entries(FEED_FILES)) {
      const base = `${FILES_PREFIX}client/${platform}/`
      const file = installerName(platform, version)
      app.get(`${base}${feedFile}`, async (_request, reply) => {
        reply.type('text/yaml; charset=utf-8')
        if (options.malformed) return 'version: [unclosed\nfiles: {{'
        return [
          `version: ${version}`,
          'files:',
          `  - url: ${file}`,
          `    sha512: ${sha512}`,
          `    size: ${payload.length}`,
          `path: ${file}`,
          `sha512: ${sha512}`,
          `releaseDate: '2026-12-01T00:00:00.000Z'`,
          '',
        ].join('\n')
      })
      app.get(`${base}${file}`, async (_request, reply) => {
        reply.type('application/octet-stream').header('content-length', payload.length)
        return payload
      })
    }
  }
}

