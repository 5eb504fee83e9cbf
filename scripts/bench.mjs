// `npm run bench`: runs every bench/*.bench.ts in turn (or those whose names contain an
// argument), each printing its figures next to its baseline. Ends non-zero when one fails.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const only = process.argv.slice(2)
const benches = readdirSync(new URL('../bench', import.meta.url))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort()

let failed = 0
for (const name of benches) {
  console.log(`\n=== bench ${name}`)
  const run = spawnSync('npx', ['tsx', `bench/${name}`], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) {
    failed++
    console.log(`=== bench ${name} FAILED (exit ${run.status})`)
  }
}
console.log(`\n${benches.length - failed} benches ran, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
