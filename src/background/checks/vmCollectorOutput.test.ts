import { describe, expect, it, vi } from 'vitest'
import { vmCollectorLine } from '../devshell/fixtureOutputs.js'
import { deeplyNested } from './testing.js'
import { parseVmCollectorOutput, type CollectorRunError } from './vmCollectorOutput.js'

const NONCE = '0f'.repeat(24)
const NOW = '2026-12-31T03:00:00.000Z'
const honest = vmCollectorLine(NONCE)

describe('parseVmCollectorOutput', () => {
  it('takes the last line with the run\'s nonce, with a BOM, CRLF and stray lines around it', () => {
    const earlier = honest.replace('"collectorVersion":"1.4.2"', '"collectorVersion":"1.4.1"')
    const output = `\uFEFFWARNING: Get-WmiObject is obsolete\r\n${earlier}${vmCollectorLine('1'.repeat(48))}{"truncated":\r\n${honest}done\r\n`
    const report = parseVmCollectorOutput(output, null, NONCE, NOW)
    expect(report).toMatchObject({ collectorVersion: '1.4.2', mode: 'online', sessionNonce: NONCE, nonceSource: 'client-local', verdict: 'no_evidence', collectionIncomplete: false })
    expect(report.collectionStatus).not.toHaveProperty('process')
  })

  it('parses only the line that holds the run\'s nonce', () => {
    const parse = vi.spyOn(JSON, 'parse')
    try {
      parseVmCollectorOutput(`${vmCollectorLine('1'.repeat(48))}{"note":"${'x'.repeat(1000)}"}\n${honest}`, null, NONCE, NOW)
      expect(parse.mock.calls.map(([text]) => text)).toEqual([honest.trim()])
    } finally {
      parse.mockRestore()
    }
  })

  it.each<[string, string, CollectorRunError | null, object]>([
    ['a line of another run', vmCollectorLine('1'.repeat(48)), null, { status: 'failed', errorCode: 'INVALID_OUTPUT' }],
    ['JSON that does not parse', honest.slice(0, 200), null, { status: 'failed', errorCode: 'INVALID_OUTPUT' }],
    ['no collector version', honest.replace('"collectorVersion":"1.4.2",', ''), null, { status: 'failed', errorCode: 'INVALID_OUTPUT' }],
    ['a time-out', '', { code: null, timedOut: true }, { status: 'timeout', errorCode: 'PROCESS_ERROR' }],
    ['output over the cap', honest, { code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER', timedOut: false }, { status: 'failed', errorCode: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' }],
    ['a missing PowerShell', '', { code: 'ENOENT', timedOut: false }, { status: 'failed', errorCode: 'ENOENT' }],
    ['a script that exits with 1', honest, { code: 1, timedOut: false }, { status: 'failed', errorCode: '1' }],
    ['a line nested too deep to weigh', deeplyNested(honest), null, { status: 'failed', errorCode: 'INVALID_OUTPUT' }],
  ])('%s gives an incomplete collection, never a passing verdict', (_, output, error, process) => {
    const report = parseVmCollectorOutput(output, error, NONCE, NOW)
    expect(report.collectionStatus).toMatchObject({ process: { ...process, capturedAtUtc: NOW } })
    expect(report).toMatchObject({ collectionIncomplete: true, verdict: 'collection_incomplete', message: '采集不完整，无法完成判断', policy: 'shadow' })
  })
})
