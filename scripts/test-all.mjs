// Runs every check of the project and ends with one plain "N passed, N failed" line.
// Each non-vitest step (type check, lint, import check, build, the quick bench run) counts as one check.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync } from 'node:fs'

let passed = 0
let failed = 0

function count(name, status) {
  if (status === 0) passed++
  else {
    failed++
    process.stdout.write(`=== ${name} FAILED (exit ${status})\n`)
  }
  return status === 0
}

function step(name, cmd, args) {
  process.stdout.write(`\n=== ${name}: ${cmd} ${args.join(' ')}\n`)
  return count(name, spawnSync(cmd, args, { stdio: 'inherit', shell: false }).status)
}

/** Runs independent steps side by side; each one's output is printed whole, in the order given. */
async function stepsAtOnce(steps) {
  const running = steps.map(([name, cmd, args]) => {
    const started = Date.now()
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false })
    const output = []
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    const run = { name, cmd, args, output, seconds: 0, status: null }
    const end = (code) => {
      run.seconds = (Date.now() - started) / 1000
      return code
    }
    run.status = new Promise((resolve) => {
      child.on('error', (error) => {
        output.push(Buffer.from(`${error.message}\n`))
        resolve(end(-1))
      })
      child.on('close', (code) => resolve(end(code ?? -1)))
    })
    return run
  })
  const results = []
  for (const run of running) {
    const status = await run.status
    process.stdout.write(`\n=== ${run.name}: ${run.cmd} ${run.args.join(' ')}\n`)
    for (const chunk of run.output) process.stdout.write(chunk)
    process.stdout.write(`=== ${run.name} ${status === 0 ? 'done' : 'ended'} in ${run.seconds.toFixed(0)} s\n`)
    results.push(count(run.name, status))
  }
  return results
}

// The static checks and the build read the sources only, so they run at once.
const [, , , , built] = await stepsAtOnce([
  ['typecheck page', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['typecheck host', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.host.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['import check', 'npm', ['run', '--silent', 'depcheck']],
  ['build', 'npm', ['run', '--silent', 'build']],
])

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
