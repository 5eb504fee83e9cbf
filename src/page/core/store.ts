// The page's one application state. Mutations are actions that write their persisted
// copy first, then the field; the records and card flags are rebuilt from session
// storage when the store is created, the token from its cookie by `restoreToken`.
import { defineStore } from 'pinia'
import type { ExamInfo, JobInfo, UserInfo } from '@/page/core/records'
import { keepHeldAnswersOf } from '@/page/core/heldAnswers'
import { readSessionJson, removeTokenCookie, restoreToken as restoreTokenFromCookie, setSession, setTokenCookie } from '@/page/core/persist'
import { isRecord } from '@/page/shared/utils'

export const SESSION_KEYS = {
  userInfo: 'userInfo',
  examInfo: 'examInfo',
  jobInfo: 'jobInfo',
  showYellowCard: 'showYellowCard',
  showRedCard: 'showRedCard',
} as const

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean'
}

export interface StoreState {
  token: string | null
  userInfo: UserInfo
  examInfo: ExamInfo
  jobInfo: JobInfo
  showPc: boolean
  showCamera: boolean
  showMobile: boolean
  pcDetect: boolean
  cameraDetect: boolean
  mobileDetect: boolean
  showYellowCard: boolean
  showRedCard: boolean
  isPractice: boolean | null
  examSessionVersion: number
}

function initialState(): StoreState {
  return {
    token: null,
    userInfo: readSessionJson<UserInfo>(SESSION_KEYS.userInfo, isRecord, {}),
    examInfo: readSessionJson<ExamInfo>(SESSION_KEYS.examInfo, isRecord, {}),
    jobInfo: readSessionJson<JobInfo>(SESSION_KEYS.jobInfo, isRecord, {}),
    showPc: false,
    showCamera: false,
    showMobile: false,
    pcDetect: false,
    cameraDetect: false,
    mobileDetect: false,
    showYellowCard: readSessionJson(SESSION_KEYS.showYellowCard, isBoolean, false),
    showRedCard: readSessionJson(SESSION_KEYS.showRedCard, isBoolean, false),
    isPractice: null,
    examSessionVersion: 0,
  }
}

export const useStore = defineStore('main', {
  state: initialState,
  getters: {
    /**
     * The authorisation value, "Bearer " plus the token, or null without a token.
     * Pure: readers (the request function, the router guard) call `restoreToken()` first
     * so that a token kept only in the cookie is taken into the store.
     */
    bearerToken: (state): string | null => (state.token ? `Bearer ${state.token}` : null),
  },
  actions: {
    /** Takes the cookie's token into the store when the store holds none. */
    restoreToken() {
      restoreTokenFromCookie(this)
    },
    setToken(token: string) {
      setTokenCookie(token)
      this.token = token
    },
    resetToken() {
      removeTokenCookie()
      this.token = null
    },
    setUserInfo(record: UserInfo) {
      setSession(SESSION_KEYS.userInfo, JSON.stringify(record))
      this.userInfo = record
      if (record.candidateUuid) keepHeldAnswersOf(record.candidateUuid)
    },
    setExamInfo(record: ExamInfo) {
      setSession(SESSION_KEYS.examInfo, JSON.stringify(record))
      this.examInfo = record
    },
    setJobInfo(record: JobInfo) {
      setSession(SESSION_KEYS.jobInfo, JSON.stringify(record))
      this.jobInfo = record
    },
    setShowPc(value: boolean) {
      this.showPc = value
    },
    setShowCamera(value: boolean) {
      this.showCamera = value
    },
    setShowMobile(value: boolean) {
      this.showMobile = value
    },
    setPcDetect(value: boolean) {
      this.pcDetect = value
    },
    setCameraDetect(value: boolean) {
      this.cameraDetect = value
    },
    setMobileDetect(value: boolean) {
      this.mobileDetect = value
    },
    setShowYellowCard(value: boolean) {
      setSession(SESSION_KEYS.showYellowCard, JSON.stringify(value))
      this.showYellowCard = value
    },
    setShowRedCard(value: boolean) {
      setSession(SESSION_KEYS.showRedCard, JSON.stringify(value))
      this.showRedCard = value
    },
    setPractice(value: boolean | null) {
      this.isPractice = value
    },
    /** Clears what belongs to one exam of a sitting and raises the exam-session generation. */
    resetExamRuntimeState() {
      setSession(SESSION_KEYS.showYellowCard, 'false')
      setSession(SESSION_KEYS.showRedCard, 'false')
      this.$patch((state) => {
        state.showPc = false
        state.showCamera = false
        state.showMobile = false
        state.pcDetect = false
        state.cameraDetect = false
        state.mobileDetect = false
        state.isPractice = null
        state.showYellowCard = false
        state.showRedCard = false
        state.examSessionVersion += 1
      })
    },
    updateUserInfo(record: UserInfo) {
      this.setUserInfo(record)
    },
    updateExamInfo(record: ExamInfo) {
      this.setExamInfo(record)
    },
    updateJobInfo(record: JobInfo) {
      this.setJobInfo(record)
    },
  },
})

export type MainStore = ReturnType<typeof useStore>
