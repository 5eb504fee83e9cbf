// Serving the page's files under the private scheme. Only files inside the application folder are
// served; anything else, and every failed read, answers with an error status and no data. Every
// reply carries the page's content security policy, which the page's build writes beside its files.
import path from 'node:path'
import { CONTENT_POLICY_FILE } from '../bridge/contentPolicy.js'
import type { FilesPort } from './ports/files.js'
import type { LogPort } from './ports/log.js'
import type { SchemeResponse } from './ports/shell.js'

export const PAGE_SCHEME = 'app'
export const PAGE_ENTRY = 'index.html'

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  js: 'text/javascript',
  html: 'text/html',
  css: 'text/css',
  svg: 'image/svg+xml',
  svgz: 'image/svg+xml',
  json: 'application/json',
  // The detection workers' files: the tensor library's binaries, model weights and metadata.
  wasm: 'application/wasm',
  bin: 'application/octet-stream',
  yaml: 'application/yaml',
}

/** The media type of a path by its extension in lower case; empty for any other. */
export function mediaTypeOf(filePath: string): string {
  const ext = path.extname(filePath).slice(1).toLowerCase()
  return Object.prototype.hasOwnProperty.call(MEDIA_TYPES, ext) ? MEDIA_TYPES[ext] : ''
}

/** Served when the build's policy cannot be read: the page's own files only, so nothing leaves it. */
export const FALLBACK_CONTENT_POLICY = "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'self'"

/** Paths in log lines are cut to this length, as every refusal line is. */
const MAX_LOGGED_PATH = 300
const bounded = (text: string) => text.slice(0, MAX_LOGGED_PATH)

const EMPTY = new Uint8Array(0)

type PathApi = typeof path.posix

function inside(folder: string, candidate: string, api: PathApi = path): boolean {
  const relative = api.relative(folder, candidate)
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${api.sep}`) && !api.isAbsolute(relative)
}

/** The file a request names inside `appDir`, or an error status. `api` is the platform's path rules. */
export function resolvePagePath(requestUrl: string, appDir: string, api: PathApi = path): { file: string } | { status: number; reason: string } {
  let pathname: string
  try {
    pathname = decodeURI(new URL(requestUrl).pathname)
  } catch {
    return { status: 400, reason: 'malformed address' }
  }
  if (pathname.includes('\0')) return { status: 400, reason: 'NUL byte in path' }
  const root = api.resolve(appDir)
  const file = api.resolve(root, `.${api.sep}${pathname}`)
  if (!inside(root, file, api)) return { status: 403, reason: 'outside the application folder' }
  return { file }
}

/** The policy text of the build, when it is one line of printable text. */
function readPolicy(text: string): string | null {
  const policy = text.trim()
  return policy !== '' && [...policy].every((char) => char >= ' ' && char <= '~') ? policy : null
}

export function createPageSchemeServer(appDir: string, files: FilesPort, log: LogPort) {
  let realRoot: Promise<string> | null = null
  let policy: Promise<Record<string, string>> | null = null
  const policyHeaders = () =>
    (policy ??= files.readFile(path.join(appDir, CONTENT_POLICY_FILE)).then(
      (bytes) => readPolicy(new TextDecoder().decode(bytes)),
      () => null,
    ).then((read) => {
      if (read === null) log.error(`[page-scheme] no content security policy in ${bounded(path.join(appDir, CONTENT_POLICY_FILE))}: serving the page's own files only`)
      return { 'content-security-policy': read ?? FALLBACK_CONTENT_POLICY }
    }))

  return async function servePageFile(requestUrl: string): Promise<SchemeResponse> {
    const headers = await policyHeaders()
    const answer = (status: number): SchemeResponse => ({ status, mimeType: '', body: EMPTY, headers })
    const resolved = resolvePagePath(requestUrl, appDir)
    if ('status' in resolved) {
      log.warn(`[page-scheme] refused ${bounded(requestUrl)}: ${resolved.reason}`)
      return answer(resolved.status)
    }
    try {
      // A link inside the folder must not lead out of it either.
      realRoot ??= files.realPath(path.resolve(appDir))
      const real = await files.realPath(resolved.file)
      if (!inside(await realRoot, real)) {
        log.warn(`[page-scheme] refused ${bounded(resolved.file)}: links outside the application folder`)
        return answer(403)
      }
      const body = await files.readFile(real)
      return { status: 200, mimeType: mediaTypeOf(resolved.file), body, headers }
    } catch (error) {
      const code = (error as { code?: string }).code
      // The system's error names the path again: only its code, or a bounded text, follows.
      log.error(`Failed to read ${bounded(resolved.file)} on app protocol`, code ?? bounded(String(error)))
      return answer(code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR' ? 404 : 500)
    }
  }
}
