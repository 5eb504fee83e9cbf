// Settings of the host: what the build fixes and what the process environment may change.
import { originKey } from './hostBridge/senderCheck.js'

export type HostBuildEnvironment = 'production' | 'development' | 'beta'

export interface HostBuild {
  environment: HostBuildEnvironment
  /** The file host's address; the update feed lies under it. */
  fileHost: string
}

export interface HostSettings {
  developmentBuild: boolean
  fileHost: string
  /** The development server to load the page from; only in development builds and only on loopback. */
  devServerUrl: string | null
  /** `ENABLE_CONTENT_PROTECTION` is anything but "false". */
  contentProtectionWanted: boolean
}

/** The environment variable that names a development server. */
export const DEV_SERVER_ENV = 'ZELVANO_DEV_SERVER_URL'

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The address when it is a loopback http(s) address, else none. */
export function loopbackDevServer(value: string | undefined): string | null {
  if (!value || originKey(value) === null) return null
  const url = new URL(value)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (!LOOPBACK_HOSTS.has(url.hostname.toLowerCase()) || url.username || url.password) return null
  return `${url.protocol}//${url.host}${url.pathname}`
}

export function readHostSettings(build: HostBuild, env: Readonly<Record<string, string | undefined>>): HostSettings {
  const developmentBuild = build.environment === 'development'
  return {
    developmentBuild,
    fileHost: build.fileHost.replace(/\/+$/, ''),
    devServerUrl: developmentBuild ? loopbackDevServer(env[DEV_SERVER_ENV]) : null,
    contentProtectionWanted: env.ENABLE_CONTENT_PROTECTION !== 'false',
  }
}
