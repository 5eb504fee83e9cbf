import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { vmCollectorLine } from '../devshell/fixtureOutputs.js'
import { parseVmCollectorOutput } from './vmCollectorOutput.js'
import { anonymizeVmReport, cutIdentifier, windowsFileName } from './vmReport.js'

const KEY = new Uint8Array(32).fill(7)
const hmac = (text: string) => createHmac('sha256', KEY).update(text.toUpperCase()).digest('hex')
const NONCE = 'a'.repeat(48)

describe('anonymizeVmReport', () => {
  const evaluated = parseVmCollectorOutput(vmCollectorLine(NONCE), null, NONCE, '2026-12-31T03:00:00.000Z')

  it('cuts identifiers to two segments and hashes the others under the key', () => {
    const [gpu, usb] = anonymizeVmReport(evaluated, KEY).devices
    expect(gpu).toEqual({
      instanceId: 'PCI\\VEN_8086&DEV_9A49&SUBSYS_22E417AA&REV_01',
      parentId: hmac('ACPI\\PNP0A08\\0'),
      containerId: hmac('{00000000-0000-0000-ffff-ffffffffffff}'),
      hardwareIds: ['PCI\\VEN_8086&DEV_9A49&SUBSYS_22E417AA&REV_01', 'PCI\\VEN_8086&DEV_9A49&SUBSYS_22E417AA'],
      compatibleIds: ['PCI\\VEN_8086&DEV_9A49&REV_01', 'PCI\\CC_030000'],
      present: true,
      source: 'SetupAPI',
      name: 'Intel(R) Iris(R) Xe Graphics',
      manufacturer: 'Intel Corporation',
      deviceKey: hmac('PCI\\VEN_8086&DEV_9A49&SUBSYS_22E417AA&REV_01\\3&11583659&0&10'),
    })
    expect(usb.instanceId).toBe('USB\\VID_046D&PID_C52B')
  })

  it('keeps only the named fields: no serial number, MAC address or user name leaves the host', () => {
    const out = JSON.stringify(anonymizeVmReport(evaluated, KEY))
    for (const secret of ['PF2XK1Q7', 'L1HF13A04Q7', 'S4ENNX0R123456', '3C:9C:0F:12:34:56', 'candidate', 'BuildNumber', '5&2C4A7F9']) expect(out).not.toContain(secret)
    const report = anonymizeVmReport(evaluated, KEY)
    expect(report.drivers).toEqual([{ Name: 'iaStorVD', State: 'Running', fileName: 'iaStorVD.sys' }])
    expect(report.firmware?.bios).toEqual([{ Manufacturer: 'LENOVO', SMBIOSBIOSVersion: 'N32ET91W (1.67 )' }])
    expect(report.osBuild).toEqual({ Caption: 'Microsoft Windows 11 家庭中文版' })
    expect(report).toMatchObject({ mode: 'online', sessionNonce: NONCE, nonceSource: 'client-local', verdict: 'no_evidence', policy: 'shadow', collectionIncomplete: false })
  })

  it('hashes the device keys of findings; equal identifiers give equal hashes, a fresh key other ones', () => {
    const vm = {
      schemaVersion: 1,
      mode: 'online',
      devices: [
        { instanceId: 'PCI\\VEN_15AD&DEV_0405\\3&1', present: true, source: 'SetupAPI' },
        { instanceId: 'PCI\\VEN_15AD&DEV_0405\\3&1', hardwareIds: ['', 'PCI\\VEN_15AD&DEV_0405&SUBSYS_040515AD\\X'], present: true, source: 'SetupAPI' },
      ],
      findings: [{ ruleId: 'R02', deviceKey: 'PCI\\VEN_15AD&DEV_0405\\3&1' }, { ruleId: 'R05', deviceKey: 'unknown-device' }],
      observations: [],
    }
    const a = anonymizeVmReport(vm, KEY)
    expect(a.findings.map((f) => f.deviceKey)).toEqual([hmac('PCI\\VEN_15AD&DEV_0405\\3&1'), hmac('unknown-device')])
    expect(a.devices[0].deviceKey).toBe(a.devices[1].deviceKey)
    expect(a.devices[1].hardwareIds).toEqual(['PCI\\VEN_15AD&DEV_0405&SUBSYS_040515AD'])
    expect(anonymizeVmReport(vm).devices[0].deviceKey).not.toBe(a.devices[0].deviceKey)
    expect(anonymizeVmReport({ devices: [{ parentId: '', containerId: 5 }] }, KEY).devices[0]).toMatchObject({ instanceId: null, parentId: null, containerId: null, deviceKey: null })
  })

  it.each([
    ['USB\\VID_0E0F&PID_0003\\5&1', 'USB\\VID_0E0F&PID_0003'],
    ['ACPI\\PNP0A08', 'ACPI\\PNP0A08'],
    ['ROOT', 'ROOT'],
  ])('cuts %s', (id, cut) => expect(cutIdentifier(id)).toBe(cut))

  it.each([
    ['\\SystemRoot\\System32\\drivers\\vmci.sys', 'vmci.sys'],
    ['"C:\\Windows\\System32\\drivers\\tsll.sys"', 'tsll.sys'],
    [undefined, ''],
  ])('file name of %s', (pathName, name) => expect(windowsFileName(pathName)).toBe(name))
})
