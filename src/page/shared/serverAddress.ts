// Server addresses of the page, chosen by the build environment.
import { buildEnvironment, hostSettings, type BuildEnvironment, type HostSettings } from '@/page/settings'

/** Exam base and code-run base; both absent in an unknown environment. */
export interface ApiBase {
  EXAM?: string
  OJ?: string
}

export interface ServerAddresses {
  apiBase: ApiBase
  /** File host prefix ending with "/"; object keys are appended directly. */
  file_host: string
  /** Second file host prefix, used only for the organiser's logo on the phone-answering QR page. */
  fileHostAlt: string
}

export function resolveServerAddresses(environment: BuildEnvironment, hosts: HostSettings): ServerAddresses {
  switch (environment) {
    case 'production':
    case 'development':
      return {
        apiBase: { EXAM: `${hosts.examApiHost}api`, OJ: `${hosts.codeRunApiHost}api` },
        file_host: hosts.fileHost,
        fileHostAlt: hosts.fileHost,
      }
    case 'beta':
      return {
        apiBase: { EXAM: `${hosts.betaApiHost}exam/api`, OJ: `${hosts.betaApiHost}oj/api` },
        file_host: hosts.betaFileHost,
        fileHostAlt: hosts.betaFileHost.replace(/^https:/i, 'http:'),
      }
    default:
      return { apiBase: {}, file_host: '', fileHostAlt: '' }
  }
}

const addresses = resolveServerAddresses(buildEnvironment, hostSettings)

export const apiBase: ApiBase = addresses.apiBase
export const file_host: string = addresses.file_host
export const fileHostAlt: string = addresses.fileHostAlt

/**
 * Whether an address lies on a base: same origin, and a path equal to the base's path
 * or under it. An empty base matches nothing.
 */
export function liesOnBase(address: string, base: string | undefined): boolean {
  if (!base) return false
  let target: URL
  let root: URL
  try {
    target = new URL(address)
    root = new URL(base)
  } catch {
    return false
  }
  if (target.origin !== root.origin) return false
  const basePath = root.pathname.replace(/\/+$/, '')
  return target.pathname === basePath || target.pathname === `${basePath}/` || target.pathname.startsWith(`${basePath}/`)
}

/** Whether an address lies on the exam base or the code-run base. */
export function liesOnServiceBase(address: string, bases: ApiBase = apiBase): boolean {
  return liesOnBase(address, bases.EXAM) || liesOnBase(address, bases.OJ)
}
