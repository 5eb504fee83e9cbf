import { describe, expect, it, vi } from 'vitest'
import type { ResumePaperItem } from '@/page/core/records'
import { createClientFirmPage, type ClientFirmDeps } from './clientFirmPage'
import { failures } from '@/page/core/testing/failures'

const clientExam = { examId: '30001', examName: '客户端笔试', startAt: '2026-06-01 10:00:00', endAt: '2026-06-01 12:00:00', duration: 7200, device: 2, degree: 'E-1' } as ResumePaperItem
const webExam = { ...clientExam, examId: '30002', examName: '网页笔试', device: 1 } as ResumePaperItem

function setup(overrides: Partial<ClientFirmDeps> = {}) {
  const deps: ClientFirmDeps = {
    getResumePaperList: vi.fn().mockResolvedValue({ code: 0, message: '', data: { list: [webExam, clientExam], realName: '周 七', thirdPartySn: 'HV-0100' } }),
    getExamToken: vi.fn().mockResolvedValue({ code: 0, message: '', data: { token: 'secret-token', examShortId: 'ENTRW1' } }),
    resetToken: vi.fn(),
    completeWebLogin: vi.fn().mockResolvedValue(undefined),
    launchClient: vi.fn(),
    openOutside: vi.fn(),
    toastError: vi.fn(),
    clientDownloadPage: 'https://www.zelvano.com/client',
    fileHost: 'https://file.zelvano.com/',
    log: { warn: vi.fn() },
    ...overrides,
  }
  return { deps, page: createClientFirmPage(deps) }
}

describe('the client-firm page', () => {
  it('drops the token first and passes the link\'s keys on as given', async () => {
    const { deps, page } = setup()
    const order: string[] = []
    vi.mocked(deps.resetToken).mockImplementation(() => void order.push('reset'))
    vi.mocked(deps.getResumePaperList).mockImplementation(async () => {
      order.push('list')
      return { code: 0, message: '', data: { list: [], realName: '周 七', thirdPartySn: 'HV-0100' } }
    })
    await page.open({ thirdPartySn: 'HV-0100', sign: 'ab+c', timestamp: '1767146400000' })
    expect(order).toEqual(['reset', 'list'])
    expect(deps.getResumePaperList).toHaveBeenCalledWith({ thirdPartySn: 'HV-0100', sign: 'ab+c', timestamp: '1767146400000' })
    expect(page.state).toMatchObject({ name: '周 七', examList: [], degree: '' })
  })

  it.each<[string, () => Promise<unknown>, string[]]>([
    // the list's outcome; the toasts the page adds to what the request function showed
    ['another code', () => Promise.resolve({ code: 40300, message: '签名错误', data: null }), []],
    ['a call without network', () => Promise.reject(failures.network()), []],
    ['a call that times out', () => Promise.reject(failures.timeout()), ['出现了错误']],
    ['a call meeting a 5xx', () => Promise.reject(failures.serverError()), ['出现了错误']],
  ])('stays empty on %s', async (_label, reply, toasts) => {
    const { deps, page } = setup({ getResumePaperList: vi.fn(reply) as never })
    await page.open({ thirdPartySn: 'HV-0100', sign: 'x', timestamp: '1' })
    expect(page.state).toMatchObject({ name: '', thirdPartySn: '', degree: '', examList: [] })
    expect(vi.mocked(deps.toastError).mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it('opens the client dialog for a desktop-client exam without calling the service, and launches it from there', async () => {
    const { deps, page } = setup()
    await page.open({ thirdPartySn: 'HV-0100', sign: 's', timestamp: '1' })
    await page.goExam(clientExam)
    expect(deps.getExamToken).not.toHaveBeenCalled()
    expect(page.state.clientExamDialogVisible).toBe(true)

    page.installClient()
    expect(deps.openOutside).toHaveBeenCalledWith('https://www.zelvano.com/client')
    expect(page.state.clientExamDialogVisible).toBe(true)

    page.enterClientExam()
    expect(page.state.clientExamDialogVisible).toBe(false)
    expect(deps.launchClient).toHaveBeenCalledWith('tarnwick:///welcome?examId=30001&realName=%E5%91%A8+%E4%B8%83&thirdPartySn=HV-0100')
    expect(page.state.pendingClientExam).toEqual(clientExam)
  })

  it('launches nothing when no exam is pending', () => {
    const { deps, page } = setup()
    page.enterClientExam()
    expect(deps.launchClient).not.toHaveBeenCalled()
  })

  it('logs a web exam in on the page, with the token handed over and never routed', async () => {
    const { deps, page } = setup()
    await page.open({ thirdPartySn: 'HV-0100', sign: 's', timestamp: '1' })
    await page.goExam(webExam)
    expect(deps.getExamToken).toHaveBeenCalledWith({ examId: '30002', realName: '周 七', thirdPartySn: 'HV-0100' })
    expect(deps.completeWebLogin).toHaveBeenCalledWith('secret-token', 'ENTRW1')
  })

  it.each([
    [30003, ['您的考试已经结束！']],
    [40400, []],
  ])('a token answered with %i shows %j and logs nothing in', async (code, toasts) => {
    const { deps, page } = setup({ getExamToken: vi.fn().mockResolvedValue({ code, message: '', data: null }) })
    await page.goExam(webExam)
    expect(vi.mocked(deps.toastError).mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(deps.completeWebLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['times out', failures.timeout(), ['出现了错误']],
    ['finds no network', failures.network(), []],
  ])('a token call that %s logs nothing in; told %j', async (_label, error, toasts) => {
    const { deps, page } = setup({ getExamToken: vi.fn().mockRejectedValue(error) })
    await page.goExam(webExam)
    expect(vi.mocked(deps.toastError).mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(deps.completeWebLogin).not.toHaveBeenCalled()
  })

  it('opens the guide from the file host', () => {
    const { deps, page } = setup()
    page.downLoadPDF()
    expect(deps.openOutside).toHaveBeenCalledWith('https://file.zelvano.com/hv_intro.pdf')
  })
})
