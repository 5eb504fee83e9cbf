// The reserved host names of the test build (.env.e2e) and the page's own test origin.
// They never resolve: the harness routes each of them to the stand-in of one test file.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

function readEnvFile(): Record<string, string> {
  const text = readFileSync(fileURLToPath(new URL('../../.env.e2e', import.meta.url)), 'utf8')
  const entries = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#') && line.includes('='))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)] as const)
  return Object.fromEntries(entries)
}

const env = readEnvFile()
const originOf = (address: string) => new URL(address).origin

export const TEST_HOSTS = {
  /** Origin the test build of the page is served under (a secure context). */
  page: 'https://client.zelvano.test',
  exam: originOf(env.VITE_EXAM_API_HOST),
  codeRun: originOf(env.VITE_CODE_RUN_API_HOST),
  files: originOf(env.VITE_FILE_HOST),
  /** Storage host named in the stand-in's storage tokens during browser tests. */
  storage: 'https://storage.zelvano.test',
  mqtt: env.VITE_MQTT_URL,
  /** The phone-side site that the client's QR codes open. */
  phone: originOf(env.VITE_PHONE_SITE),
} as const
