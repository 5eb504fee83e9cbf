import { Worker } from 'node:worker_threads'
import { describe, expect, it } from 'vitest'
import { vmCollectorLine } from '../devshell/fixtureOutputs.js'
import { HostError } from '../hostBridge/operationRegistry.js'
import { startSourceWeighWorker } from './testing.js'
import { createThreadWeigher, inProcessWeigher, OUTPUT_PIECE_CHARS, SLICE_ITEMS } from './vmWeigher.js'

const NONCE = '5a'.repeat(24)
const NOW = '2026-12-31T03:00:00.000Z'
const utf8 = (text: string) => new TextEncoder().encode(text)

/** A collector report with more devices than one slice holds, a VMware PCI device among them. */
function manyDevices(count: number): string {
  const line = JSON.parse(vmCollectorLine(NONCE)) as { devices: unknown[] }
  line.devices = Array.from({ length: count }, (_, i) => ({
    instanceId: i === 7 ? 'PCI\\VEN_15AD&DEV_0405\\3&1' : `USB\\VID_046D&PID_${(i % 0xffff).toString(16).padStart(4, '0')}\\5&${i}`,
    present: true,
    source: 'SetupAPI',
  }))
  return JSON.stringify(line)
}

describe('the weighing worker thread', () => {
  const threaded = createThreadWeigher(startSourceWeighWorker)

  it('gives the report the host would weigh itself, its long lists whole and in order', async () => {
    const bytes = utf8(manyDevices(SLICE_ITEMS * 2 + 5))
    const [inThread, here] = await Promise.all([threaded.reportFile(bytes, NOW), inProcessWeigher.reportFile(bytes, NOW)])
    expect(inThread.devices.map((d) => d.instanceId)).toEqual(here.devices.map((d) => d.instanceId))
    expect(inThread).toMatchObject({ mode: 'offline', importedAtUtc: NOW, verdict: 'review_required', findings: [{ ruleId: 'R02' }] })
    // One key per report: a device's key and its finding's key agree.
    expect(inThread.findings[0].deviceKey).toBe(inThread.devices[7].deviceKey)
  })

  it('weighs a collector run for a cloud computer, its output whole though it went over in pieces', async () => {
    const line = vmCollectorLine(NONCE).replace('"SerialNumber":"PF2XK1Q7"', '"SerialNumber":"PF2XK1Q7","Name":"SeaBIOS"')
    const output = `${'警告'.repeat(OUTPUT_PIECE_CHARS)}\r\n${line}`
    const collection = await threaded.collectorRun({ output, error: null, nonce: NONCE, now: NOW, durationMs: 12 })
    expect(collection).toMatchObject({ cloudComputer: true, report: { mode: 'online', sessionNonce: NONCE, durationMs: 12, verdict: 'no_evidence' } })
  })

  it('refuses a file it cannot read with the import\'s own message', async () => {
    const refused = threaded.reportFile(new Uint8Array([0xd6, 0xd0, 0x0a]), NOW)
    await expect(refused).rejects.toBeInstanceOf(HostError)
    await expect(refused).rejects.toThrow('报告为空或编码无效，请使用 UTF-8 文件')
  })

  it('fails, and never hangs, when the worker stops without an answer', async () => {
    const broken = createThreadWeigher(() => new Worker('process.exit(3)', { eval: true }))
    await expect(broken.reportFile(utf8('{}'), NOW)).rejects.toThrow('the weighing worker stopped (3)')
  })
})
