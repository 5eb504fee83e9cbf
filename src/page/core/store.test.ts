import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/page/core/store'
import { clearSession, getSession, getTokenCookie, removeTokenCookie, setTokenCookie } from '@/page/core/persist'
import { clearHeldAnswers, heldAnswersOf, holdAnswer, type HeldAnswer } from '@/page/core/heldAnswers'

/** A reload: session storage and the cookie stay, the store is created anew. */
function reload() {
  setActivePinia(createPinia())
  return useStore()
}

beforeEach(() => {
  window.sessionStorage.clear()
  removeTokenCookie()
  setActivePinia(createPinia())
})

describe('token', () => {
  it('yields null with neither field nor cookie', () => {
    const store = useStore()
    store.restoreToken()
    expect(store.bearerToken).toBeNull()
  })

  it('is restored from the cookie alone into the field', () => {
    setTokenCookie('abc.def')
    const store = useStore()
    expect(store.bearerToken).toBeNull()
    store.restoreToken()
    expect(store.bearerToken).toBe('Bearer abc.def')
    expect(store.token).toBe('abc.def')
  })

  it('keeps the field token after the cookie alone is removed, until resetToken', () => {
    const store = useStore()
    store.setToken('t1')
    removeTokenCookie()
    store.restoreToken()
    expect(store.bearerToken).toBe('Bearer t1')
    store.resetToken()
    store.restoreToken()
    expect(store.bearerToken).toBeNull()
  })

  it('setToken writes the cookie that survives a reload; a token with ";" or "=" round-trips', () => {
    useStore().setToken('a;b=c')
    expect(getTokenCookie()).toBe('a;b=c')
    const store = reload()
    store.restoreToken()
    expect(store.token).toBe('a;b=c')
  })
})

describe('persistence across a reload', () => {
  it('restores the records and the card flags, and nothing else', () => {
    const store = useStore()
    store.setExamInfo({ examUuid: 'e1', category: 3 })
    store.setUserInfo({ candidateUuid: 'c1' })
    store.updateJobInfo({ jobUuid: 'j1' })
    store.setShowYellowCard(true)
    store.setShowPc(true)
    store.setPractice(true)

    const after = reload()
    expect(after.examInfo).toEqual({ examUuid: 'e1', category: 3 })
    expect(after.userInfo).toEqual({ candidateUuid: 'c1' })
    expect(after.jobInfo).toEqual({ jobUuid: 'j1' })
    expect(after.showYellowCard).toBe(true)
    expect(after.showRedCard).toBe(false)
    expect(after.showPc).toBe(false)
    expect(after.isPractice).toBeNull()
  })

  it.each([
    ['text that is not JSON', '{"examUuid":'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '42'],
  ])('damaged session values (%s) give the empty record and false', (_name, damaged) => {
    for (const key of ['userInfo', 'examInfo', 'jobInfo', 'showYellowCard', 'showRedCard']) window.sessionStorage.setItem(key, damaged)
    const store = reload()
    expect([store.userInfo, store.examInfo, store.jobInfo]).toEqual([{}, {}, {}])
    expect([store.showYellowCard, store.showRedCard]).toEqual([false, false])
  })

  it('clearSession followed by a reload starts empty', () => {
    useStore().setExamInfo({ examUuid: 'e1' })
    useStore().setShowRedCard(true)
    clearSession()
    const store = reload()
    expect(store.examInfo).toEqual({})
    expect(store.showRedCard).toBe(false)
  })
})

describe('resetExamRuntimeState', () => {
  it('clears the runtime flags and the cards, raises the generation, keeps token and records', () => {
    const store = useStore()
    store.setToken('tok')
    store.setExamInfo({ examUuid: 'e1' })
    store.setShowPc(true)
    store.setShowCamera(true)
    store.setShowMobile(true)
    store.setPcDetect(true)
    store.setCameraDetect(true)
    store.setMobileDetect(true)
    store.setPractice(false)
    store.setShowYellowCard(true)
    store.setShowRedCard(true)

    store.resetExamRuntimeState()
    store.resetExamRuntimeState()

    expect(store.$state).toMatchObject({
      token: 'tok',
      examInfo: { examUuid: 'e1' },
      showPc: false,
      showCamera: false,
      showMobile: false,
      pcDetect: false,
      cameraDetect: false,
      mobileDetect: false,
      isPractice: null,
      showYellowCard: false,
      showRedCard: false,
      examSessionVersion: 2,
    })
    expect([getSession('showYellowCard'), getSession('showRedCard')]).toEqual(['false', 'false'])
    expect(reload().showYellowCard).toBe(false)
  })
})

describe('answers held for a candidate whose session ended', () => {
  afterEach(() => clearHeldAnswers())

  it('go when another candidate logs in on this page, and stay for the same candidate', () => {
    const store = useStore()
    const entry = { questionUuid: 'q1', questionType: 1, answer: { value: [1], files: [], fileNames: [] } } as unknown as HeldAnswer
    holdAnswer('cand-1', 'p1', entry)
    store.setUserInfo({ candidateUuid: 'cand-1', realName: '张三' })
    expect(heldAnswersOf('cand-1', 'p1')).toEqual([entry])
    store.setUserInfo({ candidateUuid: 'cand-2', realName: '李四' })
    expect(heldAnswersOf('cand-1', 'p1')).toEqual([])
  })
})
