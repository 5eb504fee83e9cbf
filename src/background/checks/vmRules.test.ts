import { describe, expect, it } from 'vitest'
import { evaluateVmReport, holdsWord, vendorMark } from './vmRules.js'

const SOURCES = ['setupApi', 'smbios', 'computerSystem', 'bios', 'baseBoard', 'diskDrive', 'pnp', 'systemDriver', 'processor', 'videoController', 'os']
const complete = Object.fromEntries(SOURCES.map((s) => [s, { status: 'ok', errorCode: null, capturedAtUtc: '2026-12-31T02:00:00Z' }]))

const vmwareUsb = { instanceId: 'USB\\VID_0E0F&PID_0003\\5&1', hardwareIds: ['USB\\VID_0E0F&PID_0003&REV_0102'], present: true, source: 'SetupAPI' }
const vmwarePci = { instanceId: 'PCI\\VEN_15AD&DEV_0405&SUBSYS_040515AD&REV_00\\3&61AAA01&0&78', present: true, source: 'SetupAPI' }
const intelGpu = {
  instanceId: 'PCI\\VEN_8086&DEV_9A49&SUBSYS_22E417AA&REV_01\\3&11583659&0&10',
  containerId: '{00000000-0000-0000-ffff-ffffffffffff}',
  present: true,
  source: 'SetupAPI',
  name: 'Intel(R) Iris(R) Xe Graphics',
  manufacturer: 'Intel Corporation',
}

function report(extra: Record<string, unknown> = {}) {
  return { schemaVersion: 1, mode: 'online', devices: [intelGpu], collectionStatus: complete, ...extra }
}

describe('evaluateVmReport', () => {
  it.each<[string, Record<string, unknown>, { verdict: string; families?: string[]; findings?: string[]; observations?: string[] }]>([
    ['an honest laptop', report(), { verdict: 'no_evidence', findings: [], observations: [] }],
    ['USB and PCI of VMware present online', report({ devices: [vmwareUsb, vmwarePci] }), { verdict: 'high_risk_vm_suspected', families: ['PCI', 'USB'], findings: ['R01', 'R01', 'R02', 'R02'] }],
    ['the VMware USB device alone', report({ devices: [intelGpu, vmwareUsb] }), { verdict: 'no_evidence', families: ['USB'], findings: [], observations: ['R01', 'R01'] }],
    [
      'a PCI subsystem of VMware under another vendor',
      report({ devices: [{ instanceId: 'PCI\\VEN_1234&DEV_1111&SUBSYS_040515AD&REV_02\\3&2411E6FE&0&10', present: true, source: 'SetupAPI' }] }),
      { verdict: 'review_required', findings: ['R02'] },
    ],
    ['USB and PCI in an offline report', report({ mode: 'offline', devices: [vmwareUsb, vmwarePci] }), { verdict: 'review_required', families: [], findings: ['R02', 'R02'] }],
    ['USB and PCI of a device not present', report({ devices: [vmwareUsb, { ...vmwarePci, present: false }] }), { verdict: 'review_required', families: ['USB'], findings: ['R02', 'R02'] }],
    ['the hypervisor flag alone', report({ firmware: { system: [{ Manufacturer: 'LENOVO', Model: '20XW', HypervisorPresent: true }] } }), { verdict: 'no_evidence', findings: [], observations: ['R05'] }],
    ['a missing source', report({ collectionStatus: { ...complete, os: undefined } }), { verdict: 'collection_incomplete' }],
    ['an extra source that failed', report({ collectionStatus: { ...complete, process: { status: 'timeout' } } }), { verdict: 'collection_incomplete' }],
    ['no device', report({ devices: [] }), { verdict: 'collection_incomplete' }],
    ['a guest driver and a host driver', report({ drivers: [{ Name: 'VBoxGuest' }, { Name: 'vmci' }] }), { verdict: 'review_required', findings: ['R05'], observations: ['R05'] }],
    [
      'an unknown loader driver',
      report({ drivers: [{ Name: 'hidden', PathName: 'C:\\Windows\\System32\\drivers\\tsll.sys' }, { PathName: '"\\SystemRoot\\tsll.sysx"' }] }),
      { verdict: 'no_evidence', observations: ['R06'] },
    ],
    ['a VMware disk', report({ disks: [{ Model: 'VMware Virtual NVMe Disk' }] }), { verdict: 'review_required', findings: ['R05'] }],
    ['an AMD card from NVIDIA', report({ devices: [{ ...intelGpu, name: 'AMD Radeon RX 6600', manufacturer: 'NVIDIA' }] }), { verdict: 'review_required', findings: ['R04'] }],
    [
      'the known board and processor conflict',
      report({ firmware: { baseBoard: [{ Product: 'MEG Z690 ACE (MS-7D27)' }] }, processors: [{ Name: '11th Gen Intel(R) Core(TM) i5-1135G7 @ 2.40GHz' }] }),
      { verdict: 'review_required', findings: ['R03'] },
    ],
  ])('%s', (_, input, expected) => {
    const result = evaluateVmReport(input)
    expect(result.verdict).toBe(expected.verdict)
    if (expected.families) expect(result.presentFamilies).toEqual(expected.families)
    if (expected.findings) expect(result.findings.map((f) => f.ruleId).sort()).toEqual(expected.findings)
    if (expected.observations) expect(result.observations.map((f) => f.ruleId).sort()).toEqual(expected.observations)
    expect(result.policy).toBe('shadow')
  })

  it('gives a lone VMware USB device the observation reason, and one finding for two interfaces of one composite device', () => {
    const hub = { instanceId: 'USB\\VID_0E0F&PID_0003\\6&ABC&0&1', present: true, source: 'SetupAPI' }
    const mi0 = { instanceId: 'USB\\VID_0E0F&PID_0003&MI_00\\7&1', parentId: 'usb\\vid_0e0f&pid_0003\\6&abc&0&1', present: true, source: 'SetupAPI' }
    const mi1 = { instanceId: 'USB\\VID_0E0F&PID_0003&MI_01\\7&2', parentId: 'USB\\VID_0E0F&PID_0003\\6&ABC&0&1', present: true, source: 'SetupAPI' }
    const result = evaluateVmReport(report({ devices: [mi0, mi1, hub] }))
    const onInstance = result.observations.filter((o) => o.matchedField === 'instanceId.VID')
    expect(onInstance).toEqual([expect.objectContaining({ deviceKey: 'USB\\VID_0E0F&PID_0003\\6&ABC&0&1', strength: 'informational' })])
    expect(onInstance[0].confidenceReason).toBe('正常电脑也可出现该 USB 编号；仅与当前在线 PCI 证据共同命中时参与组合判断')
  })

  it('keys a device by its container unless that is the all-zero one', () => {
    const inContainer = { ...vmwarePci, containerId: '{8f3a2b1c-4d5e-11ee-9c7a-806e6f6e6963}' }
    const zero = { ...vmwarePci, instanceId: 'PCI\\VEN_15AD&DEV_0740\\3&1', containerId: '00000000-0000-0000-0000-000000000000' }
    const keys = evaluateVmReport(report({ devices: [inContainer, zero] })).findings.map((f) => f.deviceKey)
    expect(new Set(keys)).toEqual(new Set(['{8F3A2B1C-4D5E-11EE-9C7A-806E6F6E6963}', 'PCI\\VEN_15AD&DEV_0740\\3&1']))
  })

  it('weighs the SMBIOS structures against the first WMI record of their kind', () => {
    const firmware = {
      bios: [{ Manufacturer: 'LENOVO', SMBIOSBIOSVersion: 'N32ET91W (1.67 )' }],
      system: [{ Manufacturer: 'LENOVO', Model: '20XW0026CD' }],
      raw: [
        { type: 0, manufacturer: 'lenovo ', product: 'N32ET91W (1.67 )' },
        { type: 1, manufacturer: 'LENOVO', product: 'VMware7,1' },
        { type: 2, manufacturer: 'LENOVO', product: '20XW' },
      ],
    }
    const result = evaluateVmReport(report({ firmware }))
    expect(result.findings.map((f) => [f.matchedField, f.matchedValue])).toEqual([
      ['1.product', 'VMWARE7,1 / 20XW0026CD'],
      ['firmware', 'VMWARE'],
    ])
  })

  it('never throws on a strange shape', () => {
    for (const odd of [{}, { devices: 'x', firmware: [], drivers: [null, 3], collectionStatus: null }, { devices: [null, { hardwareIds: 'PCI\\VEN_15AD&DEV_0405' }] }]) {
      expect(evaluateVmReport(odd).verdict).toBe('collection_incomplete')
    }
  })
})

describe('vendor marks', () => {
  it.each([
    ['VMWARE VIRTUAL PLATFORM', 'VMWARE'],
    ['INNOTEK GMBH VIRTUALBOX', 'VIRTUALBOX'],
    ['QEMU STANDARD PC (Q35 + ICH9, 2009)', 'QEMU'],
    ['XEN HVM DOMU', 'XEN'],
    ['INTEL(R) XEON(R) XENIA', null],
    ['BOCHSX', null],
    ['LENOVO 20XW0026CD', null],
  ])('%s', (text, mark) => expect(vendorMark(text)).toBe(mark))

  it('counts whole words only', () => {
    expect(holdsWord('MEG Z690 ACE (MS-7D27)', 'MEG Z690 ACE')).toBe(true)
    expect(holdsWord('MEG Z690 ACES', 'MEG Z690 ACE')).toBe(false)
  })
})
