import { describe, it, expect } from 'vitest'
import { buildSteps, shownSteps } from './stepBar'

const exam = (over: Record<string, unknown>) => ({ category: 1, cameraMonitorType: 0, mobileMonitorType: 0, mobileVideoType: 0, isFaceRecognizeNeed: false, ...over })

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
    // Missing monitor types count as off, as on the road itself.
    ['monitor types missing', { cameraMonitorType: undefined, mobileMonitorType: undefined, mobileVideoType: undefined }, false, 'ConfirmNotice', ['完善信息', '考试须知', '开始考试'], 1],
    ['phone video only, monitor type missing', { mobileMonitorType: undefined, mobileVideoType: 1 }, false, 'PhoneMonitor', ['完善信息', '手机监控', '考试须知', '开始考试'], 1],
  ])('%s', (_name, e, practice, route, shown, active) => {
    expect(titles(e, practice, route)).toEqual({ titles: shown, active })
  })
})
