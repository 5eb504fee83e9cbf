// Serving the page's files under the private scheme. Only files inside the application folder are
// served; anything else, and every failed read, answers with an error status and no data.
import path from 'node:path'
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

const EMPTY = new Uint8Array(0)
const answer = (status: number): SchemeResponse => ({ status, mimeType: '', body: EMPTY })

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

export function createPageSchemeServer(appDir: string, files: FilesPort, log: LogPort) {
  let realRoot: Promise<string> | null = null
  return async function servePageFile(requestUrl: string): Promise<SchemeResponse> {
    const resolved = resolvePagePath(requestUrl, appDir)
    if ('status' in resolved) {
      log.warn(`[page-scheme] refused ${requestUrl.slice(0, 300)}: ${resolved.reason}`)
      return answer(resolved.status)
    }
    try {
      // A link inside the folder must not lead out of it either.
      realRoot ??= files.realPath(path.resolve(appDir))
      const real = await files.realPath(resolved.file)
      if (!inside(await realRoot, real)) {
        log.warn(`[page-scheme] refused ${resolved.file}: links outside the application folder`)
        return answer(403)
      }
      const body = await files.readFile(real)
      return { status: 200, mimeType: mediaTypeOf(resolved.file), body }
    } catch (error) {
      log.error(`Failed to read ${resolved.file} on app protocol`, error)
      const code = (error as { code?: string }).code
      return answer(code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR' ? 404 : 500)
    }
  }
}
