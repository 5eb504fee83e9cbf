import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/page/core/store'
import { apiBase } from '@/page/shared/serverAddress'
import { reportSecurityActions, type SecurityReportInput } from './threatReporter'

const request = vi.hoisted(() => vi.fn())
vi.mock('@/page/core/request', () => ({ request }))

const clean = {
  processes: { supported: true, passed: true, checkedCount: 16, blockedApps: [], softwareList: [], message: '' },
  displays: { supported: true, passed: true, blocked: false, displayCount: 1, message: '' },
  screenCapture: { supported: true, passed: true, blockedApps: [], requiresFullDiskAccess: false, message: '' },
  environment: { supported: true, passed: true, virtualMachine: false, virtualMachineSkipped: true, cloudComputer: false, message: '' },
  remoteSession: { supported: true, allowed: true, status: { state: 'local', remote: false }, reason: '' },
}

const finding = {
  ruleId: 'R02',
  family: 'PCI',
  source: 'SetupAPI',
  deviceKey: '',
  matchedField: 'hardwareIds.SUBSYS',
  matchedValue: '040515AD',
  present: 'yes',
  confidenceReason: 'PCI 子系统厂商编号为 VMware',
  strength: 'family',
  extra: 'not sent',
}

const runtimeEnvironment = (verdict: string, virtualMachine = false) => ({
  supported: true,
  passed: true,
  policy: 'shadow',
  virtualMachine,
  cloudComputer: false,
  message: '',
  report: { verdict, findings: [finding, { ruleId: 'R05' }] },
})

const sentTypes = () => request.mock.calls.map(([description]) => description.data.type).sort()

beforeEach(() => {
  setActivePinia(createPinia())
  useStore().setUserInfo({ candidateUuid: 'cand-1' })
  request.mockReset()
  request.mockResolvedValue({ code: 0 })
})
afterEach(() => vi.restoreAllMocks())

describe('reportSecurityActions: which results are reported', () => {
  it.each<[string, unknown, number[]]>([
    ['a clean report', { checks: clean }, []],
    ['a blocked process', { checks: { ...clean, processes: { ...clean.processes, passed: false, blockedApps: [{ name: 'QQ' }] } } }, [501]],
    ['an extra display', { checks: { ...clean, displays: { ...clean.displays, passed: false, blocked: true } } }, [502]],
    ['displays not supported', { checks: { ...clean, displays: { ...clean.displays, supported: false } } }, [502]],
    ['a screen-capture app', { checks: { ...clean, screenCapture: { ...clean.screenCapture, blockedApps: [{ name: 'Rec', bundleId: 'a.b', pid: 1 }] } } }, [503]],
    ['a skipped screen-capture scan', { checks: { ...clean, screenCapture: { ...clean.screenCapture, supported: false, skipped: true } } }, []],
    ['a remote session', { checks: { ...clean, remoteSession: { supported: true, allowed: false, status: { state: 'remote', remote: true } } } }, [504]],
    ['remote session not applicable', { checks: { ...clean, remoteSession: { supported: false, allowed: false, reason: 'not-applicable' } } }, []],
    ['environment with no evidence', { checks: { ...clean, environment: runtimeEnvironment('no_evidence') } }, []],
    ['environment needing review', { checks: { ...clean, environment: runtimeEnvironment('review_required') } }, [505]],
    ['a virtual machine', { checks: { ...clean, environment: runtimeEnvironment('high_risk_vm_suspected', true) } }, [505]],
    ['a failed environment check', { checks: { ...clean, environment: { ...clean.environment, virtualMachineSkipped: undefined, supported: false, passed: false } } }, []],
    ['the router\'s failed guard start', { remoteSession: { kind: 'unavailable', message: '无法启动' } }, [504]],
    ['a watcher\'s remote block', { remoteSession: { kind: 'remote', source: 'watcher', status: { state: 'remote', remote: true }, createdAt: 1 } }, [504]],
    ['a shape it does not know', { checks: { processes: 'broken' } }, []],
    ['every kind at once', {
      checks: {
        processes: { ...clean.processes, supported: false },
        displays: { ...clean.displays, blocked: true },
        screenCapture: { ...clean.screenCapture, passed: false },
        environment: runtimeEnvironment('review_required'),
        remoteSession: { supported: true, allowed: false, status: { state: 'unknown', remote: false } },
      },
    }, [501, 502, 503, 504, 505]],
  ])('%s → %j', async (_label, input, types) => {
    await reportSecurityActions(input as SecurityReportInput)
    expect(sentTypes()).toEqual(types)
  })
})

describe('reportSecurityActions: what is sent', () => {
  it('posts a silent threat record; the environment kind carries the reduced findings', async () => {
    await reportSecurityActions({ checks: { ...clean, displays: { ...clean.displays, blocked: true }, environment: runtimeEnvironment('review_required') } } as unknown as SecurityReportInput)
    const byType = Object.fromEntries(request.mock.calls.map(([d]) => [d.data.type, d]))
    expect(byType[502]).toEqual({ url: `${apiBase.EXAM}/monitor/action/active/threat`, method: 'post', silent: true, data: { candidateUuid: 'cand-1', type: 502 } })
    const record = JSON.parse(byType[505].data.record)
    expect(record).toEqual({
      findings: [
        {
          ruleId: 'R02',
          family: 'PCI',
          source: 'SetupAPI',
          deviceKey: null,
          matchedField: 'hardwareIds.SUBSYS',
          matchedValue: '040515AD',
          present: null,
          confidenceReason: 'PCI 子系统厂商编号为 VMware',
          strength: 'family',
        },
        { ruleId: 'R05', family: '', source: '', deviceKey: null, matchedField: '', matchedValue: '', present: null, confidenceReason: '', strength: '' },
      ],
    })
    expect(Object.keys(record.findings[0])).toEqual(['ruleId', 'family', 'source', 'deviceKey', 'matchedField', 'matchedValue', 'present', 'confidenceReason', 'strength'])
  })

  it('an environment report without a findings list sends an empty list', async () => {
    await reportSecurityActions({ checks: { environment: { ...runtimeEnvironment('review_required'), report: { verdict: 'review_required', findings: 'x' } } } as never })
    expect(JSON.parse(request.mock.calls[0][0].data.record)).toEqual({ findings: [] })
  })
})

describe('reportSecurityActions: failures', () => {
  it('one failing report is logged and does not stop the others; the call still resolves', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    request.mockImplementation(async ({ data }) => {
      if (data.type === 501) throw new Error('Network Error')
      if (data.type === 502) return { code: 30014, message: 'no' }
      return { code: 0 }
    })
    await expect(
      reportSecurityActions({ checks: { ...clean, processes: { ...clean.processes, supported: false }, displays: { ...clean.displays, blocked: true }, screenCapture: { ...clean.screenCapture, passed: false } } } as SecurityReportInput),
    ).resolves.toBeUndefined()
    expect(sentTypes()).toEqual([501, 502, 503])
    expect(warn).toHaveBeenCalledTimes(2)
    expect(warn).toHaveBeenCalledWith('[security-action] processes记录失败，继续考试', expect.any(Error))
    expect(warn).toHaveBeenCalledWith('[security-action] displays记录失败，继续考试', expect.objectContaining({ message: '安全检测 action 上报失败' }))
  })

  it('without a stored candidate id nothing reaches the service and each kind logs its warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    useStore().setUserInfo({})
    await reportSecurityActions({ checks: { ...clean, processes: { ...clean.processes, passed: false }, displays: { ...clean.displays, blocked: true } } } as SecurityReportInput)
    expect(request).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(2)
    expect(warn.mock.calls[0][1]).toMatchObject({ message: '缺少考生 ID，无法上报安全检测 action' })
  })

  it('a build without service addresses sends nothing and says why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const base = apiBase.EXAM
    delete apiBase.EXAM
    try {
      await reportSecurityActions({ remoteSession: { kind: 'unavailable', message: 'x' } })
    } finally {
      apiBase.EXAM = base
    }
    expect(request).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('[security-action] 未配置考试服务地址，跳过上报', ['remoteSession'])
  })

  it('an absent reply fails that report', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    request.mockResolvedValue(undefined)
    await reportSecurityActions({ remoteSession: { kind: 'unavailable', message: 'x' } })
    expect(warn).toHaveBeenCalledWith('[security-action] remoteSession记录失败，继续考试', expect.objectContaining({ message: '安全检测 action 上报失败' }))
  })
})
