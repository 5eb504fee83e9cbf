// Runs every check of the project and ends with one plain "N passed, N failed" line.
// Each non-vitest step (type check, lint, import check, build, the quick bench run) counts as one check.
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync } from 'node:fs'

let passed = 0
let failed = 0

function step(name, cmd, args) {
  process.stdout.write(`\n=== ${name}: ${cmd} ${args.join(' ')}\n`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false })
  if (r.status === 0) passed++
  else {
    failed++
    process.stdout.write(`=== ${name} FAILED (exit ${r.status})\n`)
  }
  return r.status === 0
}

step('typecheck page', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('typecheck host', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.host.json'])
step('lint', 'npx', ['eslint', '.'])
step('import check', 'npm', ['run', '--silent', 'depcheck'])
const built = step('build', 'npm', ['run', '--silent', 'build'])

mkdirSync('test-results', { recursive: true })
const report = 'test-results/vitest.json'
const projects = built ? [] : ['--project', 'page', '--project', 'node']
const vr = spawnSync('npx', ['vitest', 'run', ...projects, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
  stdio: 'inherit',
})
try {
  const json = JSON.parse(readFileSync(report, 'utf8'))
  passed += json.numPassedTests
  failed += json.numFailedTests
  // A suite that fails to load has no tests counted; count it as a failure.
  for (const s of json.testResults ?? []) if (s.status === 'failed' && (s.assertionResults ?? []).length === 0) failed++
} catch {
  failed++
}
if (vr.status !== 0 && failed === 0) failed++

// The benches in their short mode, on the builds above: that each still runs and measures.
step('bench (quick)', 'npm', ['run', '--silent', 'bench', '--', '--quick'])

process.stdout.write(`\n${passed} passed, ${failed} failed\n`)
process.exit(failed === 0 ? 0 : 1)
