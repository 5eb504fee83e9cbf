// `npm run bench [-- --quick] [NAME...]`: runs every bench/*.bench.ts in turn, or those whose
// names contain a NAME, passing their output through and collecting their figures into one
// closing table. `--quick` runs each bench with few repetitions (BENCH_QUICK=1), as `npm test`
// does. Exits non-zero only when a bench could not run or measured nothing; a missed goal is a
// figure in the table.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import path from 'node:path'
import { buildClient, buildTestPage, ensureClient, ensureTestPage, ROOT } from '../bench/builds'
import { countLine, failureOf, figureTable, FigureCollector, parseBenchArgs, selectBenches, type BenchOutcome } from './benchRun'

/** Past this a bench is ended and counted as failed, so a hung browser cannot hang the run. */
const TIME_LIMIT_MS = { quick: 5 * 60_000, full: 45 * 60_000 }

let interrupted = false

const load = () => `load average ${loadavg().map((n) => n.toFixed(2)).join(' / ')} (1 / 5 / 15 min) on ${availableParallelism()} cores`

/**
 * Runs one bench, handing its output to `write` as it comes (its errors too when they are held
 * for a block of their own, else straight to this process's).
 */
function runBench(name: string, env: NodeJS.ProcessEnv, limitMs: number, write: (text: string) => void, ownErrors: boolean): Promise<BenchOutcome> {
  return new Promise((resolve) => {
    const collector = new FigureCollector()
    // A process group of its own, so a time-out ends the bench's browsers with it.
    const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), [path.join('bench', name)], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', ownErrors ? write : (text: string) => void process.stderr.write(text))
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      write(`\n=== bench ${name} ran past ${limitMs / 60_000} min: ending it\n`)
      killGroup(child.pid)
    }, limitMs)
    // The bench has a process group of its own, so an interrupt reaches it only through here.
    const stopOnInterrupt = () => {
      interrupted = true
      killGroup(child.pid)
    }
    process.once('SIGINT', stopOnInterrupt)
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      write(chunk)
      collector.push(chunk)
    })
    const finish = (exitCode: number | null, signal: string | null) => {
      clearTimeout(timer)
      process.off('SIGINT', stopOnInterrupt)
      collector.end()
      resolve({ name, exitCode, signal, timedOut, figures: collector.figures, malformed: collector.malformed })
    }
    child.on('error', (error) => {
      write(`=== bench ${name} could not start: ${error.message}\n`)
      finish(-1, null)
    })
    child.on('close', finish)
  })
}

function killGroup(pid: number | undefined): void {
  if (pid === undefined) return
  try {
    process.kill(-pid, 'SIGKILL')
  } catch {
    // already gone
  }
}

async function main(): Promise<number> {
  let args
  try {
    args = parseBenchArgs(process.argv.slice(2))
  } catch (error) {
    console.error(`[bench] ${(error as Error).message}`)
    return 2
  }
  const quick = args.quick || process.env.BENCH_QUICK === '1'
  const all = readdirSync(path.join(ROOT, 'bench'))
  const benches = selectBenches(all, args.names)
  const total = selectBenches(all, []).length
  if (benches.length === 0) {
    console.log(`[bench] no bench matches ${args.names.join(', ')}: 0 benches ran`)
    return 1
  }

  try {
    if (quick) {
      ensureClient()
      ensureTestPage()
    } else {
      buildClient()
      buildTestPage()
    }
  } catch (error) {
    console.log(`${(error as Error).message}: no bench ran`)
    return 1
  }

  // A full run measures one bench at a time. A quick run only shows that each still runs and
  // measures, so it runs a few side by side, each one's output printed whole when it ends.
  const lanes = quick ? Math.max(1, Math.min(3, Math.floor(availableParallelism() / 4))) : 1
  console.log(`[bench] ${quick ? 'quick' : 'full'} run of ${benches.length} bench(es), ${lanes} at a time; ${load()}`)
  // Each bench reuses the builds above; E2E_SKIP_BUILD is the test page's own switch.
  const env = { ...process.env, BENCH_QUICK: quick ? '1' : '0', E2E_SKIP_BUILD: '1' }
  const outcomes: BenchOutcome[] = new Array(benches.length)
  let next = 0
  const lane = async (): Promise<void> => {
    while (next < benches.length && !interrupted) {
      const index = next++
      const name = benches[index]
      const started = Date.now()
      const held: string[] = []
      const write = lanes === 1 ? (text: string) => void process.stdout.write(text) : (text: string) => void held.push(text)
      if (lanes === 1) process.stdout.write(`\n=== bench ${name}\n`)
      const outcome = await runBench(name, env, quick ? TIME_LIMIT_MS.quick : TIME_LIMIT_MS.full, write, lanes > 1)
      outcomes[index] = outcome
      const failure = failureOf(outcome)
      if (lanes > 1) process.stdout.write(`\n=== bench ${name}\n${held.join('')}`)
      process.stdout.write(`=== bench ${name} ${failure ? `FAILED: ${failure}` : 'done'} in ${((Date.now() - started) / 1000).toFixed(0)} s\n`)
    }
  }
  await Promise.all(Array.from({ length: lanes }, lane))
  if (interrupted) {
    console.log('[bench] interrupted: the benches after it did not run')
    return 130
  }

  console.log('\n=== figures')
  for (const line of figureTable(outcomes.flatMap((o) => o.figures))) console.log(line)
  for (const o of outcomes) {
    const failure = failureOf(o)
    if (failure) console.log(`FAILED ${o.name}: ${failure}`)
  }
  console.log(load())
  console.log(countLine(outcomes, total - benches.length))
  return outcomes.some((o) => failureOf(o) !== null) ? 1 : 0
}

process.exitCode = await main()
