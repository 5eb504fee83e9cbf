import { describe, expect, it } from 'vitest'
import { vmCollectorLine } from '../devshell/fixtureOutputs.js'
import { RecordingLog } from '../ports/testing.js'
import { checkVirtualEnvironment, VM_CHECK_FAULT } from './virtualEnvironment.js'
import { weighCollectorRun } from './vmWeighing.js'

const NONCE = 'c'.repeat(48)
const NOW = '2026-12-31T03:00:00.000Z'

/** A collection as the collector run gives it. */
function collection(output: string, error: { code: string | number | null; timedOut: boolean } | null = null) {
  return async () => weighCollectorRun({ output, error, nonce: NONCE, now: NOW })
}

describe('checkVirtualEnvironment', () => {
  const log = new RecordingLog()

  it('passes an honest machine under the shadow policy, with its report', async () => {
    const result = await checkVirtualEnvironment('win32', collection(vmCollectorLine(NONCE)), log)
    expect(result).toMatchObject({ supported: true, passed: true, policy: 'shadow', virtualMachine: false, cloudComputer: false, message: '本轮未发现可疑虚拟化依据' })
    expect(result.report?.verdict).toBe('no_evidence')
  })

  it('gives supported false for a collector that timed out, while passed stays true', async () => {
    const result = await checkVirtualEnvironment('win32', collection('', { code: null, timedOut: true }), log)
    expect(result).toMatchObject({ supported: false, passed: true, virtualMachine: false, message: '采集不完整，无法完成判断' })
  })

  it('weighs the whole firmware for a cloud computer, though the report leaves without the field that named it', async () => {
    const line = vmCollectorLine(NONCE).replace('"SerialNumber":"PF2XK1Q7"', '"SerialNumber":"PF2XK1Q7","Name":"SeaBIOS"')
    const result = await checkVirtualEnvironment('win32', collection(line), log)
    expect(result).toMatchObject({ passed: false, cloudComputer: true })
    expect(JSON.stringify(result.report)).not.toContain('SeaBIOS')
  })

  it('does not fail the check on a virtual-machine verdict', async () => {
    const line = vmCollectorLine(NONCE).replace('"devices":[', '"devices":[{"instanceId":"USB\\\\VID_0E0F&PID_0003\\\\5&1","present":true,"source":"SetupAPI"},{"instanceId":"PCI\\\\VEN_15AD&DEV_0405\\\\3&1","present":true,"source":"SetupAPI"},')
    const result = await checkVirtualEnvironment('win32', collection(line), log)
    expect(result).toMatchObject({ supported: true, passed: true, virtualMachine: true, message: '高风险疑似虚拟机，需人工复核' })
  })

  it('turns a fault of the collection into its own incomplete record instead of failing the request', async () => {
    const result = await checkVirtualEnvironment('win32', () => Promise.reject(new RangeError('Maximum call stack size exceeded')), log)
    expect(result).toEqual({ supported: false, passed: true, policy: 'shadow', virtualMachine: false, cloudComputer: false, message: '采集不完整，无法完成判断', errorCode: VM_CHECK_FAULT })
    expect(log.lines.some((l) => String(l.args[0]).startsWith('[vm-check]'))).toBe(true)
  })

  it('is honest off Windows without collecting', async () => {
    expect(await checkVirtualEnvironment('darwin', () => Promise.reject(new Error('not called')), log)).toEqual({ supported: true, passed: true, virtualMachine: false, cloudComputer: false, message: '' })
  })
})
