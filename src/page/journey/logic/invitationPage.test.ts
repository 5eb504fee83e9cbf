import { afterEach, describe, expect, it, vi } from 'vitest'
import { candidateConfirmQuery } from '@/page/core/api'
import type { CandidateConfirmQuery, InvitationRecord } from '@/page/core/records'
import { createInvitationPage, createRefusePage, type InvitationDeps } from './invitationPage'
import { failures } from '@/page/core/testing/failures'

const RECORD: InvitationRecord = {
  companyShortName: '示例科技',
  scenario: '笔试',
  realName: '周 七',
  device: 4,
  loginUrl: 'https://exam.example/login',
  loginName: 'entry-ended',
  loginPassword: 'pw-secret-4',
  confirmState: 0,
}

function setup(overrides: Partial<InvitationDeps> = {}) {
  let held: InvitationRecord = { ...RECORD }
  const deps: InvitationDeps = {
    getCandidateInfo: vi.fn(async () => ({ code: 0, message: '', data: { ...held } })),
    candidateConfirm: vi.fn(async (query: CandidateConfirmQuery) => {
      held = { ...held, confirmState: query.confirmState }
      return { code: 0, message: '', data: null }
    }),
    getQrToken: vi.fn(async () => ({ code: 0, message: '', data: { token: 'tok-1', logo: '', companyShortName: '示例科技' } })),
    setTitle: vi.fn(),
    toastError: vi.fn(),
    phoneAnsweringSite: 'https://file.zelvano.com/index',
    log: { warn: vi.fn() },
    ...overrides,
  }
  return { deps, page: createInvitationPage(deps) }
}

afterEach(() => vi.restoreAllMocks())

describe('the invitation page', () => {
  it('loads the record, titles the window and fetches the QR token of a phone channel', async () => {
    const { deps, page } = setup()
    await page.open('cand-1', true)
    expect(deps.getCandidateInfo).toHaveBeenCalledWith('cand-1')
    expect(deps.setTitle).toHaveBeenCalledWith('示例科技笔试系统-Zelvano')
    expect(page.state.stateText).toBe('未确认')
    expect(page.state.qrPayload).toBe('https://file.zelvano.com/index?secret=tok-1&env=production')
  })

  it('asks nothing without a uuid', async () => {
    const { deps, page } = setup()
    await page.open('', false)
    expect(deps.getCandidateInfo).not.toHaveBeenCalled()
    expect(page.state.stateText).toBe('未确认')
  })

  it.each([
    ['confirm', 30, '已确认参加', '已确认参加'],
    ['laterConfirm', 10, '已审阅，稍后确认', '稍后确认'],
    ['refuseConfirm', 20, '已放弃参加', '已放弃参加'],
  ] as const)('%s sends %i, shows the outcome and reloads the state', async (method, code, outcome, stateText) => {
    const { deps, page } = setup()
    await page.open('cand-1', true)
    await page[method]()
    expect(vi.mocked(deps.candidateConfirm).mock.calls[0][0]).toMatchObject({ candidateUuid: 'cand-1', confirmState: code })
    expect(page.state.resultDialogVisible).toBe(true)
    expect(page.state.confirmDialogState).toBe(outcome)
    expect(page.state.stateText).toBe(stateText)
    // A phone channel fetches a new QR token with each reload.
    expect(deps.getQrToken).toHaveBeenCalledTimes(2)
  })

  it('sends a refusal\'s reason and description unchanged, after closing its dialog', async () => {
    const { deps, page } = setup()
    await page.open('cand-1', true)
    page.state.refuseDialogVisible = true
    page.state.form.reason = '其他'
    page.state.form.reasonDetail = 'a&b=c #1 + 中文'
    await page.refuseConfirm()
    expect(page.state.refuseDialogVisible).toBe(false)
    const query = vi.mocked(deps.candidateConfirm).mock.calls[0][0]
    const sent = new URLSearchParams(candidateConfirmQuery(query))
    expect([...sent.keys()]).toEqual(['candidateUuid', 'confirmState', 'refuseMessage', 'refuseReason'])
    expect(sent.get('refuseMessage')).toBe('a&b=c #1 + 中文')
    expect(sent.get('refuseReason')).toBe('其他')
  })

  it.each<[string, () => Promise<unknown>, string[]]>([
    // the answer's outcome; the toasts the page adds to what the request function showed
    ['another code', async () => ({ code: 40001, message: '', data: null }), []],
    ['a call without network', async () => Promise.reject(failures.network()), []],
    ['a call that times out', async () => Promise.reject(failures.timeout()), ['出现了错误']],
    ['a call meeting a 5xx', async () => Promise.reject(failures.serverError()), ['出现了错误']],
  ])('on %s keeps everything, the typed refusal too', async (_label, reply, toasts) => {
    const { deps, page } = setup({ candidateConfirm: vi.fn(reply) as InvitationDeps['candidateConfirm'] })
    await page.open('cand-1', true)
    page.state.form.reasonDetail = '时间冲突'
    await page.refuseConfirm()
    expect(page.state.resultDialogVisible).toBe(false)
    expect(page.state.form.reasonDetail).toBe('时间冲突')
    expect(deps.getCandidateInfo).toHaveBeenCalledTimes(1)
    expect(vi.mocked(deps.toastError).mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it('a record load that times out is told; the page stays as it was', async () => {
    const { deps, page } = setup({ getCandidateInfo: vi.fn(async () => Promise.reject(failures.timeout())) })
    await page.open('cand-1', false)
    expect(page.state.loaded).toBe(false)
    expect(vi.mocked(deps.toastError).mock.calls.map((c) => c[0])).toEqual(['出现了错误'])
  })

  it('sends the same answer twice and shows the result twice', async () => {
    const { deps, page } = setup()
    await page.open('cand-1', false)
    await page.confirm()
    page.state.resultDialogVisible = false
    await page.confirm()
    expect(deps.candidateConfirm).toHaveBeenCalledTimes(2)
    expect(page.state.resultDialogVisible).toBe(true)
  })

  it('keeps the QR code and says so when the token is refused', async () => {
    const { deps, page } = setup({ getQrToken: vi.fn(async () => ({ code: 40004, message: '', data: null as never })) })
    await page.open('cand-1', true)
    expect(deps.toastError).toHaveBeenCalledWith('获取二维码失败')
    expect(page.state.qrPayload).toBe('')
  })

  it('writes no login password to the console, whatever happens', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    const failing = setup({ log: console, candidateConfirm: vi.fn(async () => Promise.reject(new Error('network'))) })
    await failing.page.open('cand-1', true)
    await failing.page.confirm()
    // A record that breaks while it is being shown: the load fails with the password at hand.
    const record = { ...RECORD, get confirmState(): never { throw new Error('x') } }
    const broken = setup({ log: console, getCandidateInfo: vi.fn(async () => ({ code: 0, message: '', data: record })) })
    await broken.page.open('cand-1', true)
    const written = JSON.stringify(spies.flatMap((s) => s.mock.calls))
    expect(written).toContain('[invitation] the answer could not be sent')
    expect(written).toContain('[invitation] the invitation could not be loaded')
    expect(written).not.toContain('pw-secret-4')
  })
})

describe('the e-mail refusal page', () => {
  it('sends its refusal for the query\'s candidate and then shows the result', async () => {
    const candidateConfirm = vi.fn(async () => ({ code: 0, message: '', data: null }))
    const page = createRefusePage({ candidateConfirm, toastError: vi.fn() })
    page.open('cand-9')
    expect(page.state.refuseDialogVisible).toBe(true)
    page.state.form.reason = '时间不合适'
    await page.refuseConfirm()
    expect(candidateConfirm).toHaveBeenCalledWith({ candidateUuid: 'cand-9', confirmState: 20, refuseMessage: '', refuseReason: '时间不合适' })
    expect(page.state).toMatchObject({ refuseDialogVisible: false, resultDialogVisible: true })
  })

  it('shows no result for a refusal the service did not record', async () => {
    const page = createRefusePage({ candidateConfirm: vi.fn(async () => ({ code: 40001, message: '', data: null })), toastError: vi.fn() })
    page.open('cand-9')
    await page.refuseConfirm()
    expect(page.state.resultDialogVisible).toBe(false)
  })
})
