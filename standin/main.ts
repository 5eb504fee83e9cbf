// Starts the stand-in on its own: `npm run standin`. Settings come from the environment
// (STANDIN_HOST, STANDIN_PORT, STANDIN_DATA_DIR, STANDIN_UPLOAD_SECRET, STANDIN_TEST_MODE,
// STANDIN_ALLOWED_ORIGINS, STANDIN_PAGE_DIR).
import { settingsFromEnv } from './settings'
import { startStandin } from './server'

const settings = settingsFromEnv()
if (settings.generatedSecret) console.log('[standin] STANDIN_UPLOAD_SECRET is not set: using a random upload secret for this run')
const standin = await startStandin({ ...settings, pageDir: process.env.STANDIN_PAGE_DIR || undefined })
console.log(`[standin] exam service stand-in listening on ${standin.url}`)
console.log(`[standin]   exam base      ${standin.url}/exam/api`)
console.log(`[standin]   code-run base  ${standin.url}/oj/api`)
console.log(`[standin]   file host      ${standin.url}/files/`)
console.log(`[standin]   data           ${settings.dataDir}`)

const stop = () => {
  void standin.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
