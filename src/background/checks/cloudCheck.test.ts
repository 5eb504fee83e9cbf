import { describe, expect, it } from 'vitest'
import { RecordingProcesses } from '../ports/testing.js'
import { WINDOWS_COMPUTER_HONEST } from '../devshell/fixtureOutputs.js'
import { checkCloudComputer, computerIsCloud, parseComputerRecord } from './cloudCheck.js'

const win10 = 'Microsoft Windows 10 专业版'
const server = 'Microsoft Windows Server 2019 Datacenter'

describe('cloud computers', () => {
  it.each([
    ['an honest laptop', { Manufacturer: 'LENOVO', Model: '20XW0026CD', BIOSName: 'N32ET91W', OSCaption: win10 }, false],
    ['a Windows Server whose model names KVM', { Manufacturer: 'Red Hat', Model: 'KVM', OSCaption: server }, true],
    ['a Windows 10 machine whose model holds "virtual"', { Manufacturer: 'Microsoft Corporation', Model: 'Virtual Machine', OSCaption: win10 }, false],
    ['a Windows Server on Hyper-V', { Manufacturer: 'Microsoft Corporation', Model: 'Virtual Machine', OSCaption: server }, true],
    ['any machine with SeaBIOS', { Manufacturer: 'QEMU', BIOSManufacturer: 'SeaBIOS', OSCaption: win10 }, true],
    ['a manufacturer naming Alibaba Cloud', { Manufacturer: 'Alibaba Cloud', Model: 'Alibaba Cloud ECS', OSCaption: win10 }, true],
    ['a Xen HVM domU', { Manufacturer: 'Xen', Model: 'HVM domU', OSCaption: win10 }, true],
    ['an OpenStack RDO BIOS', { BIOSVersion: 'rdo-1.15 1.0', OSCaption: win10 }, true],
    // Short markers are whole words only.
    ['a model holding "rdo" inside a word', { Manufacturer: 'Cordoba Systems', Model: 'Bordo 14', OSCaption: win10 }, false],
    ['a Windows Server on a Xeon board with "kvm" inside a word', { Manufacturer: 'Supermicro', Model: 'X11-Xenon KVMX2', OSCaption: server }, false],
    ['a Windows Server naming xen as a word', { Manufacturer: 'Supermicro', Model: 'xen-based 2U', OSCaption: server }, true],
  ])('%s', (_name, record, cloud) => {
    expect(computerIsCloud(record)).toBe(cloud)
  })

  it('parses the record through a BOM and blanks, and refuses what is not one object', () => {
    expect(parseComputerRecord(`\uFEFF  ${WINDOWS_COMPUTER_HONEST}`)).toMatchObject({ Manufacturer: 'LENOVO' })
    expect(parseComputerRecord('[1,2]')).toBeNull()
    expect(parseComputerRecord('{"Manufacturer":')).toBeNull()
  })
})

describe('checkCloudComputer', () => {
  const env = { SystemRoot: 'C:\\Windows' }
  const answer = (result: Parameters<RecordingProcesses['answer']>[1]) => new RecordingProcesses().answer(/./, result)

  it.each([
    ['an honest machine', answer({ error: null, stdout: WINDOWS_COMPUTER_HONEST, stderr: '' }), { supported: true, passed: true, policy: 'cloud-only', cloudComputer: false, virtualMachineSkipped: true }],
    [
      'a cloud desktop',
      answer({ error: null, stdout: '{"Manufacturer":"Tencent Cloud","Model":"CVM","OSCaption":"Microsoft Windows 10"}', stderr: '' }),
      { supported: true, passed: false, cloudComputer: true },
    ],
    ['output that is not JSON', answer({ error: null, stdout: 'Get-CimInstance : Access denied', stderr: '' }), { supported: false, passed: false, message: '客户端无法识别 Windows 计算机环境，请重新检测' }],
    [
      'a command that timed out',
      answer({ error: { code: null, errno: null, syscall: '', killed: true, signal: 'SIGTERM', timedOut: true, message: 't' }, stdout: '', stderr: '' }),
      { supported: false, passed: false, message: '客户端无法读取 Windows 计算机环境，请重新检测', errorCode: 'TIMEOUT' },
    ],
  ])('%s', async (_name, processes, expected) => {
    expect(await checkCloudComputer({ processes, platform: 'win32', env })).toMatchObject({ virtualMachine: false, ...expected })
  })

  it('passes off Windows without running anything', async () => {
    const processes = new RecordingProcesses()
    expect(await checkCloudComputer({ processes, platform: 'darwin', env })).toEqual({
      supported: true,
      passed: true,
      virtualMachine: false,
      virtualMachineSkipped: true,
      cloudComputer: false,
      message: '',
    })
    expect(processes.calls).toEqual([])
  })
})
