// Settings of the stand-in, read from the environment, each with its default.
import { randomBytes } from 'node:crypto'

export interface StandinSettings {
  host: string
  port: number
  dataDir: string
  /** Secret of the storage upload signature. */
  uploadSecret: string
  /** Whether the test endpoints (captcha answers) exist. */
  testMode: boolean
  /** Page origins that may call the stand-in from another origin. */
  allowedOrigins: string[]
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StandinSettings & { generatedSecret: boolean } {
  const secret = env.STANDIN_UPLOAD_SECRET ?? ''
  return {
    host: env.STANDIN_HOST || '127.0.0.1',
    port: Number(env.STANDIN_PORT || 8787),
    dataDir: env.STANDIN_DATA_DIR || '.standin-data',
    uploadSecret: secret || randomBytes(32).toString('hex'),
    generatedSecret: secret === '',
    testMode: env.STANDIN_TEST_MODE === '1' || env.STANDIN_TEST_MODE === 'true',
    allowedOrigins: (env.STANDIN_ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  }
}
