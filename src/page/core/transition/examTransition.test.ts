import { describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/page/core/records'
import { createExamTransitionController, ExamTransitionError, isNetworkFailure, type TransitionApi } from './examTransition'
import { createTransitionRunner, RETRY_DIALOG } from './transitionRunner'
import { deferred } from '@/page/shared/testing/deferred'

const ok = <T>(data: T): ApiResponse<T> => ({ code: 0, data })
const timeout = () => Object.assign(new Error('timeout of 10000ms exceeded'), { code: 'ECONNABORTED' })

function setup(options: { nextExamUuid?: string; path?: string; api?: Partial<TransitionApi> } = {}) {
  const log: string[] = []
  const store = {
    token: 'old-token' as string | null,
    examInfo: { examUuid: 'exam-1', nextExamUuid: options.nextExamUuid ?? '' } as Record<string, unknown>,
    jobInfo: {} as Record<string, unknown>,
    userInfo: {} as Record<string, unknown>,
    examSessionVersion: 0,
    setToken: vi.fn((token: string) => {
      log.push(`setToken:${token}`)
      store.token = token
    }),
    resetToken: vi.fn(() => {
      log.push('resetToken')
      store.token = null
    }),
    setExamInfo: vi.fn((record: Record<string, unknown>) => {
      log.push('setExamInfo')
      store.examInfo = record
    }),
    setJobInfo: vi.fn((record: Record<string, unknown>) => {
      log.push('setJobInfo')
      store.jobInfo = record
    }),
    setUserInfo: vi.fn((record: Record<string, unknown>) => {
      log.push('setUserInfo')
      store.userInfo = record
    }),
    resetExamRuntimeState: vi.fn(() => {
      log.push('resetExamRuntimeState')
      store.examSessionVersion += 1
    }),
  }
  const router = {
    currentRoute: { value: { path: options.path ?? '/exam' } },
    replace: vi.fn(async (path: string): Promise<unknown> => {
      log.push(`replace:${path}`)
      router.currentRoute.value = { path }
      return undefined
    }),
  }
  const api: TransitionApi = {
    examFinish: vi.fn(async () => ok(null)),
    nextLogin: vi.fn(async () => ok('next-token')),
    examInfo: vi.fn(async () => ok({ examUuid: 'exam-2', nextExamUuid: '' })),
    jobInfo: vi.fn(async () => ok({ jobUuid: 'job-2' })),
    memberInfo: vi.fn(async () => ok({ candidateUuid: 'cand-2' })),
    ...options.api,
  }
  const cleanup = vi.fn(async () => {
    log.push('cleanup')
    return []
  })
  const waits: number[] = []
  const controller = createExamTransitionController({
    api,
    appRouter: router,
    appStore: store,
    cleanupRuntime: cleanup,
    waitForRetry: async (ms) => {
      waits.push(ms)
    },
  })
  return { controller, store, router, api, cleanup, log, waits }
}

describe('finishExamAndContinue', () => {
  it('two calls in quick succession share one hand-in and one result', async () => {
    const finish = deferred<ApiResponse<unknown>>()
    const t = setup({ api: { examFinish: vi.fn(() => finish.promise) } })
    const first = t.controller.finishExamAndContinue()
    const second = t.controller.finishExamAndContinue()
    const third = t.controller.continueToNextExam()
    finish.resolve(ok(null))
    const results = await Promise.all([first, second, third])
    expect(t.api.examFinish).toHaveBeenCalledTimes(1)
    expect(t.api.nextLogin).not.toHaveBeenCalled()
    expect(results).toEqual([{ status: 'complete' }, { status: 'complete' }, { status: 'complete' }])
    // the slot is free again once the transition has settled
    await t.controller.finishExamAndContinue()
    expect(t.api.examFinish).toHaveBeenCalledTimes(2)
  })

  it.each([
    [0, { status: 'complete' }],
    [30024, { status: 'complete' }],
  ])('code %s counts as handed in: cleanup before the move to /complete', async (code, result) => {
    const t = setup({ api: { examFinish: vi.fn(async () => ({ code })) } })
    await expect(t.controller.finishExamAndContinue()).resolves.toEqual(result)
    expect(t.log).toEqual(['cleanup', 'replace:/complete'])
  })

  it('code 30026 is too early: no cleanup, no navigation', async () => {
    const t = setup({ api: { examFinish: vi.fn(async () => ({ code: 30026 })) } })
    await expect(t.controller.finishExamAndContinue()).resolves.toEqual({ status: 'too-early' })
    expect(t.log).toEqual([])
  })

  it.each([
    ['a refused code', async () => ({ code: 30055 }), { stage: 'finish', message: '交卷失败', code: 30055 }],
    ['an absent envelope', async () => undefined as unknown as ApiResponse, { stage: 'finish', message: '交卷失败' }],
    ['a failed call', async () => Promise.reject(new Error('Network Error')), { stage: 'finish', message: '交卷失败' }],
  ])('%s fails stage "finish"', async (_name, examFinish, expected) => {
    const t = setup({ api: { examFinish: vi.fn(examFinish) } })
    const error = await t.controller.finishExamAndContinue().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ExamTransitionError)
    expect(error).toMatchObject(expected)
    expect(t.log).toEqual([])
  })

  it('with a next exam, enters it within the same transition', async () => {
    const t = setup({ nextExamUuid: 'exam-2' })
    await expect(t.controller.finishExamAndContinue()).resolves.toEqual({ status: 'next-exam' })
    expect(t.log).toEqual([
      'setToken:next-token',
      'cleanup',
      'setExamInfo',
      'setJobInfo',
      'setUserInfo',
      'replace:/basic',
      'resetExamRuntimeState',
    ])
    expect(t.store.examInfo).toEqual({ examUuid: 'exam-2', nextExamUuid: '' })
  })

  it('a refused move to /complete is passed on as the router reports it', async () => {
    const { createRouter, createMemoryHistory } = await import('vue-router')
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/exam', component: {} },
        { path: '/complete', component: {}, beforeEnter: () => false },
      ],
    })
    await router.push('/exam')
    const t = setup()
    const controller = createExamTransitionController({ api: t.api, appRouter: router, appStore: t.store, cleanupRuntime: t.cleanup })
    const error = await controller.finishExamAndContinue().catch((e: unknown) => e)
    expect(error).not.toBeInstanceOf(ExamTransitionError)
    expect(error).toMatchObject({ type: expect.any(Number) })
    expect(router.currentRoute.value.path).toBe('/exam')
  })
})

describe('continueToNextExam', () => {
  it('retries a next-exam login that times out twice: three requests, 500 then 1500 ms apart', async () => {
    const nextLogin = vi
      .fn<TransitionApi['nextLogin']>()
      .mockRejectedValueOnce(timeout())
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValueOnce(ok('next-token'))
    const t = setup({ api: { nextLogin } })
    await expect(t.controller.continueToNextExam()).resolves.toEqual({ status: 'next-exam' })
    expect(nextLogin).toHaveBeenCalledTimes(3)
    expect(t.waits).toEqual([500, 1500])
  })

  it('gives up after the third network failure', async () => {
    const nextLogin = vi.fn<TransitionApi['nextLogin']>().mockRejectedValue(timeout())
    const t = setup({ api: { nextLogin } })
    await expect(t.controller.continueToNextExam()).rejects.toMatchObject({ stage: 'next-login', message: '获取下一场考试凭证失败' })
    expect(nextLogin).toHaveBeenCalledTimes(3)
    expect(t.store.token).toBe('old-token')
  })

  it('a refusal by the service is not retried', async () => {
    const nextLogin = vi.fn<TransitionApi['nextLogin']>().mockRejectedValue('考试不存在')
    const t = setup({ api: { nextLogin } })
    await expect(t.controller.continueToNextExam()).rejects.toMatchObject({ stage: 'next-login' })
    expect(nextLogin).toHaveBeenCalledTimes(1)
    expect(t.waits).toEqual([])
  })

  it('30024 on the next login is a refusal of stage "next-login"', async () => {
    const t = setup({ api: { nextLogin: vi.fn(async () => ({ code: 30024 }) as ApiResponse<string>) } })
    await expect(t.controller.continueToNextExam()).rejects.toMatchObject({
      stage: 'next-login',
      message: '暂时无法进入下一场考试',
      code: 30024,
    })
  })

  it.each([
    ['exam', '加载下一场考试配置失败'],
    ['job', '加载下一场岗位信息失败'],
    ['member', '加载下一场考生信息失败'],
  ])('a refused %s record restores the previous token; a retry reuses the held next token', async (which, message) => {
    const refused = async () => ({ code: 40002 })
    const api: Partial<TransitionApi> = {}
    if (which === 'exam') api.examInfo = vi.fn().mockImplementationOnce(refused).mockResolvedValue(ok({ examUuid: 'exam-2' }))
    if (which === 'job') api.jobInfo = vi.fn().mockImplementationOnce(refused).mockResolvedValue(ok({}))
    if (which === 'member') api.memberInfo = vi.fn().mockImplementationOnce(refused).mockResolvedValue(ok({}))
    const t = setup({ api })
    await expect(t.controller.continueToNextExam()).rejects.toMatchObject({ stage: 'context', message, code: 40002 })
    expect(t.store.token).toBe('old-token')
    expect(t.log).toEqual(['setToken:next-token', 'setToken:old-token'])
    expect(t.cleanup).not.toHaveBeenCalled()

    await expect(t.controller.continueToNextExam()).resolves.toEqual({ status: 'next-exam' })
    expect(t.api.nextLogin).toHaveBeenCalledTimes(1)
    expect(t.store.token).toBe('next-token')
  })

  it('a failed record lookup without an earlier token removes the token', async () => {
    const t = setup({ api: { jobInfo: vi.fn(async () => Promise.reject(new Error('Network Error'))) } })
    t.store.token = null
    await expect(t.controller.continueToNextExam()).rejects.toMatchObject({ stage: 'context', message: '加载下一场考试信息失败' })
    expect(t.store.resetToken).toHaveBeenCalledTimes(1)
    expect(t.store.token).toBeNull()
  })

  it('already on /basic: no route change, the generation still rises', async () => {
    const t = setup({ path: '/basic' })
    await t.controller.continueToNextExam()
    expect(t.router.replace).not.toHaveBeenCalled()
    expect(t.store.examSessionVersion).toBe(1)
  })

  it('a failed move to /basic keeps the new token and records, the old generation and the held login', async () => {
    const t = setup()
    t.router.replace.mockRejectedValueOnce(new Error('guard failed'))
    await expect(t.controller.continueToNextExam()).rejects.toMatchObject({ stage: 'route', message: '进入下一场考试页面失败' })
    expect(t.store.token).toBe('next-token')
    expect(t.store.examInfo).toMatchObject({ examUuid: 'exam-2' })
    expect(t.store.examSessionVersion).toBe(0)
    await t.controller.continueToNextExam()
    expect(t.api.nextLogin).toHaveBeenCalledTimes(1)
    expect(t.store.examSessionVersion).toBe(1)
  })
})

describe('isNetworkFailure', () => {
  it.each([
    [{ code: 'ECONNABORTED', message: '' }, true],
    [new Error('Network Error'), true],
    [new Error('TIMEOUT while reading'), true],
    ['network error', true],
    [{ message: 'Request failed', response: { status: 503 } }, true],
    [{ message: 'Request failed', response: { status: 500 } }, false],
    ['考试不存在', false],
  ])('%j → %s', (failure, expected) => {
    expect(isNetworkFailure(failure)).toBe(expected)
  })
})

describe('retry dialog', () => {
  it('a failed hand-in asks to retry the hand-in; "重试" runs it again', async () => {
    const examFinish = vi.fn<TransitionApi['examFinish']>().mockRejectedValueOnce(new Error('Network Error')).mockResolvedValue(ok(null))
    const t = setup({ api: { examFinish } })
    const prompts: string[] = []
    const runner = createTransitionRunner(t.controller, async (message) => {
      prompts.push(message)
      return true
    })
    await expect(runner.finishExamTransition()).resolves.toEqual({ status: 'complete' })
    expect(prompts).toEqual([RETRY_DIALOG.finishFailed])
    expect(examFinish).toHaveBeenCalledTimes(2)
  })

  it('a refused next login opens the dialog with the next-exam text; declining resolves "failed"', async () => {
    const t = setup({ nextExamUuid: 'exam-2', api: { nextLogin: vi.fn(async () => Promise.reject('无下一场')) } })
    const prompts: string[] = []
    const runner = createTransitionRunner(t.controller, async (message) => {
      prompts.push(message)
      return false
    })
    const outcome = await runner.finishExamTransition()
    expect(outcome).toMatchObject({ status: 'failed', error: { stage: 'next-login' } })
    expect(prompts).toEqual(['当前考试已结束，但暂时无法进入下一场考试，请重试。'])
    expect(t.api.nextLogin).toHaveBeenCalledTimes(1)
    expect(t.api.examFinish).toHaveBeenCalledTimes(1)
  })

  it('after the last exam, a failed move to /complete retries the cleanup and the move, never a next login', async () => {
    const t = setup()
    t.router.replace.mockRejectedValueOnce(new Error('navigation cancelled'))
    const runner = createTransitionRunner(t.controller, async () => true)
    await expect(runner.finishExamTransition()).resolves.toEqual({ status: 'complete' })
    expect(t.api.nextLogin).not.toHaveBeenCalled()
    expect(t.api.examFinish).toHaveBeenCalledTimes(1)
    expect(t.router.replace).toHaveBeenCalledTimes(2)
    expect(t.log).toEqual(['cleanup', 'cleanup', 'replace:/complete'])
  })

  it('a route failure into the last exam of a sitting retries the next exam, not the complete page', async () => {
    const t = setup({ nextExamUuid: 'exam-2' })
    t.router.replace.mockRejectedValueOnce(new Error('guard failed'))
    const runner = createTransitionRunner(t.controller, async () => true)
    await expect(runner.finishExamTransition()).resolves.toEqual({ status: 'next-exam' })
    expect(t.router.currentRoute.value.path).toBe('/basic')
    expect(t.store.examSessionVersion).toBe(1)
  })

  it('a transition whose every call fails still resolves once the candidate declines', async () => {
    const t = setup({ api: { examFinish: vi.fn(async () => Promise.reject(new Error('Network Error'))) } })
    let asked = 0
    const runner = createTransitionRunner(t.controller, async () => ++asked < 3)
    await expect(runner.finishExamTransition()).resolves.toMatchObject({ status: 'failed' })
    expect(t.api.examFinish).toHaveBeenCalledTimes(3)
  })
})
