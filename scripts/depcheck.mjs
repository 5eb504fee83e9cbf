// `npm run depcheck`: the import rules of .dependency-cruiser.cjs over the whole checkout. Ends
// non-zero on any error. depcruise's own exit code is its error count, which a shell reads
// modulo 256, so the count is read from its JSON report instead.
import { spawnSync } from 'node:child_process'

const SCANNED = ['src', 'standin', 'tests', 'bench', 'scripts', 'vite.config.ts', 'vitest.config.ts']
const run = spawnSync('npx', ['depcruise', ...SCANNED, '--output-type', 'json'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 })
let summary
try {
  summary = JSON.parse(run.stdout).summary
} catch {
  process.stderr.write(run.stderr || run.stdout || 'depcruise gave no report\n')
  process.exit(1)
}
for (const v of summary.violations) {
  const path = v.cycle ? [v.from, ...v.cycle.map((step) => step.name)].join(' → ') : `${v.from} → ${v.to}`
  console.log(`  ${v.rule.severity} ${v.rule.name}: ${path}`)
}
const errors = summary.error
console.log(`${errors === 0 ? '✔' : '✘'} import check: ${errors} errors, ${summary.warn} warnings (${summary.totalCruised} modules, ${summary.totalDependenciesCruised} imports)`)
process.exit(errors === 0 ? 0 : 1)
