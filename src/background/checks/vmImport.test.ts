import { describe, expect, it } from 'vitest'
import { vmCollectorLine } from '../devshell/fixtureOutputs.js'
import { HostError } from '../hostBridge/operationRegistry.js'
import { deeplyNested, HOSTILE_RUN, LINEAR_BOUND_MS, millisecondsOf } from './testing.js'
import { plainTextReport, readVmReportFile, VM_REPORT_MAX_BYTES } from './vmImport.js'

const NOW = '2026-12-31T03:00:00.000Z'
const utf8 = (text: string) => new TextEncoder().encode(text)

/** What a candidate pastes from Device Manager and PowerShell into a text file. */
const DUMP = [
  'PS C:\\> Get-PnpDevice | Format-List InstanceId',
  '',
  'InstanceId : usb\\vid_0e0f&pid_0003\\5&1c4a&0&1',
  'InstanceId : USB\\VID_0E0F&PID_0003\\5&1C4A&0&1',
  'InstanceId : PCI\\VEN_15AD&DEV_0405&SUBSYS_040515AD&REV_00\\3&61AAA01&0&78',
  '',
  'Name                 : VMware SVGA 3D',
  'AdapterCompatibility : VMware, Inc.',
  '',
  'Name : Only a name',
  '',
  'BaseBoard Product: MEG Z690 ACE',
  'CPU: 11th Gen Intel(R) Core(TM) i5-1135G7 @ 2.40GHz',
  'C:\\Windows\\System32\\drivers\\tsll.sys',
].join('\r\n')

describe('readVmReportFile', () => {
  it('reads a plain-text dump: distinct identifiers, named devices, board, CPU and loader; always incomplete', () => {
    const raw = plainTextReport(DUMP.replace(/\r\n/g, '\n'), NOW)
    expect((raw.devices as Array<{ instanceId?: string; name?: string }>).map((d) => d.instanceId ?? d.name)).toEqual([
      'usb\\vid_0e0f&pid_0003\\5&1c4a&0&1',
      'PCI\\VEN_15AD&DEV_0405&SUBSYS_040515AD&REV_00\\3&61AAA01&0&78',
      'VMware SVGA 3D',
    ])
    expect(raw).toMatchObject({ firmware: { baseBoard: [{ Product: 'MEG Z690 ACE' }] }, processors: [{ Name: 'i5-1135G7' }], drivers: [{ Name: 'vmloader' }] })

    const report = readVmReportFile(utf8('\uFEFF' + DUMP), NOW)
    expect(report).toMatchObject({ mode: 'offline', collectorVersion: 'txt-import-1', importedAtUtc: NOW, collectionIncomplete: true, presentFamilies: [], verdict: 'review_required' })
    expect(readVmReportFile(utf8('just some notes\nnothing here'), NOW)).toMatchObject({ verdict: 'collection_incomplete', collectionIncomplete: true })
  })

  it.each([
    ['a name with a long run of blanks inside', `Name: a${' '.repeat(HOSTILE_RUN)}b\nManufacturer: NVIDIA`, [{ name: `a${' '.repeat(HOSTILE_RUN)}b`, manufacturer: 'NVIDIA' }]],
    ['a maker with a long run of blanks inside', `Name: AMD Radeon\nAdapterCompatibility: x${'\t'.repeat(HOSTILE_RUN)}y `, [{ name: 'AMD Radeon', manufacturer: `x${'\t'.repeat(HOSTILE_RUN)}y` }]],
    ['a long run of carriage returns without a line feed', `Name: a\nManufacturer: b${'\r'.repeat(HOSTILE_RUN)}c`, [{ name: 'a', manufacturer: 'b' }]],
  ])('reads a text with %s in one pass', (_, text, named) => {
    let report: Record<string, unknown> = {}
    expect(millisecondsOf(() => (report = readVmReportFile(utf8(text), NOW)))).toBeLessThan(LINEAR_BOUND_MS)
    expect((report.devices as Array<Record<string, unknown>>).filter((d) => d.name).map(({ name, manufacturer }) => ({ name, manufacturer }))).toEqual(named)
  })

  it('counts only the nesting of the JSON, not brackets inside its texts', () => {
    const line = vmCollectorLine('ab'.repeat(24)).replace('"devices":[', `"devices":[{"name":${JSON.stringify(`"${'['.repeat(100)}\\"{`)},"manufacturer":"x"},`)
    expect(readVmReportFile(utf8(line), NOW)).toMatchObject({ mode: 'offline', devices: expect.arrayContaining([expect.objectContaining({ manufacturer: 'x' })]) })
  })

  it('reads a JSON report as offline, never high risk whatever it holds', () => {
    const line = vmCollectorLine('ab'.repeat(24)).replace('"devices":[', '"devices":[{"instanceId":"USB\\\\VID_0E0F&PID_0003\\\\5&1","present":true,"source":"SetupAPI"},{"instanceId":"PCI\\\\VEN_15AD&DEV_0405\\\\3&1","present":true,"source":"SetupAPI"},')
    const report = readVmReportFile(utf8(`  ${line}`), NOW)
    expect(report).toMatchObject({ mode: 'offline', importedAtUtc: NOW, verdict: 'review_required', presentFamilies: [] })
  })

  it.each<[string, Uint8Array, string | RegExp]>([
    ['an empty file', utf8(' \r\n\t'), '报告为空或编码无效，请使用 UTF-8 文件'],
    ['a file in GBK', new Uint8Array([0xd6, 0xd0, 0xce, 0xc4, 0x0a]), '报告为空或编码无效，请使用 UTF-8 文件'],
    ['a UTF-16 file', new Uint8Array([0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00]), '报告为空或编码无效，请使用 UTF-8 文件'],
    ['JSON that does not parse', utf8('{"schemaVersion": 1,'), /JSON/],
    ['a list', utf8('[1, 2]'), '不支持的 JSON 报告结构'],
    ['another schema', utf8('{"schemaVersion": 2, "devices": []}'), '不支持的 JSON 报告结构'],
    ['no device list', utf8('{"schemaVersion": 1, "devices": {}}'), '不支持的 JSON 报告结构'],
    ['a report nested too deep to weigh', utf8(deeplyNested(vmCollectorLine('ab'.repeat(24)))), '不支持的 JSON 报告结构'],
    ['one byte over 16 MB', new Uint8Array(VM_REPORT_MAX_BYTES + 1).fill(0x20), '报告不能超过 16 MB'],
  ])('refuses %s', (_, bytes, message) => {
    let thrown: unknown
    try {
      readVmReportFile(bytes, NOW)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(HostError)
    expect((thrown as HostError).message).toMatch(message)
  })
})
