import { describe, it, expect } from 'vitest'
import { basicNextStep, noticeBackPath } from './roadRules'
import { buildSteps, shownSteps } from './stepBar'

const exam = (over: Record<string, unknown>) => ({ category: 1, cameraMonitorType: 0, mobileMonitorType: 0, mobileVideoType: 0, isFaceRecognizeNeed: false, ...over })

describe('basic information: the route after a save', () => {
  it.each([
    ['on-site, whatever the monitors', { category: 2, cameraMonitorType: 1, mobileVideoType: 1 }, 1, { kind: 'roomCode' }],
    ['no monitors', {}, 1, { kind: 'route', path: '/notice' }],
    ['camera with face verification, identity card', { cameraMonitorType: 1, isFaceRecognizeNeed: true }, 1, { kind: 'route', path: '/face' }],
    ['camera with face verification, passport', { cameraMonitorType: 1, isFaceRecognizeNeed: true }, 2, { kind: 'route', path: '/camera' }],
    ['camera without face verification', { cameraMonitorType: 2, mobileMonitorType: 1 }, 1, { kind: 'route', path: '/camera' }],
    ['phone monitor only', { mobileMonitorType: 1 }, 1, { kind: 'route', path: '/mobile' }],
    ['phone video only', { mobileVideoType: 1 }, 1, { kind: 'route', path: '/mobile' }],
  ])('%s', (_name, over, cardType, next) => {
    expect(basicNextStep(exam(over), cardType)).toEqual(next)
  })
})

describe('notice: the back button', () => {
  it.each([
    ['on-site', { category: 2, cameraMonitorType: 1, mobileVideoType: 1 }, 1, '/basic'],
    ['no monitors', {}, 1, '/basic'],
    ['camera with face verification and identity card', { cameraMonitorType: 1, isFaceRecognizeNeed: true }, 1, '/face'],
    ['camera with face verification, stored type as text', { cameraMonitorType: 1, isFaceRecognizeNeed: true }, '1', '/face'],
    ['camera with face verification and passport', { cameraMonitorType: 1, isFaceRecognizeNeed: true }, 2, '/camera'],
    ['camera without face verification', { cameraMonitorType: 1 }, 1, '/camera'],
    ['phone', { cameraMonitorType: 1, mobileMonitorType: 1 }, 1, '/mobile'],
  ])('%s', (_name, over, idCardType, path) => {
    expect(noticeBackPath(exam(over), idCardType)).toBe(path)
  })
})

describe('step bar', () => {
  const titles = (e: Record<string, unknown>, practice: boolean | null, route: string) => {
    const { steps, active } = shownSteps(buildSteps(exam(e), practice), route)
    return { titles: steps.map((s) => s.title), active }
  }

  it.each([
    ['on-site exam with everything on', { category: 2, isDeviceCheck: true, cameraMonitorType: 1, mobileVideoType: 1 }, false, 'ConfirmNotice', ['完善信息', '考试须知', '开始考试'], 1],
    ['no device check, camera or phone', {}, false, 'ConfirmBasic', ['完善信息', '考试须知', '开始考试'], 0],
    ['every step, practice', { isDeviceCheck: true, cameraMonitorType: 1, isFaceRecognizeNeed: true, mobileMonitorType: 1 }, true, 'PhoneMonitor', ['设备检测', '完善信息', '身份验证', '手机监控', '考试须知', '考前练习'], 3],
    ['face verification seen from the selfie step', { cameraMonitorType: 1, isFaceRecognizeNeed: true }, false, 'ConfirmCamera', ['完善信息', '摄像拍照', '考试须知', '开始考试'], 1],
    ['face verification on its own step', { cameraMonitorType: 1, isFaceRecognizeNeed: true }, false, 'FaceRecognition', ['完善信息', '身份验证', '考试须知', '开始考试'], 1],
    ['selfie step without face verification', { cameraMonitorType: 1 }, false, 'ConfirmCamera', ['完善信息', '摄像拍照', '考试须知', '开始考试'], 1],
    ['device step of an on-site exam', { category: 2, isDeviceCheck: true }, false, 'Device', ['完善信息', '考试须知', '开始考试'], null],
    ['practice flag unknown', {}, null, 'ConfirmExam', ['完善信息', '考试须知', '开始考试'], 2],
  ])('%s', (_name, e, practice, route, shown, active) => {
    expect(titles(e, practice, route)).toEqual({ titles: shown, active })
  })
})
