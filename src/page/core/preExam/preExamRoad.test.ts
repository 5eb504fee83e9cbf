import { describe, expect, it } from 'vitest'
import {
  backFromBasic,
  backFromNotice,
  backFromPhone,
  nextAfterBasic,
  nextAfterIdentity,
  type RoadExam,
} from './preExamRoad'

// Exams by their monitor types: camera, phone monitor, phone video.
const exam = (camera: number, phone: number, video: number, extra: RoadExam = {}): RoadExam => ({
  cameraMonitorType: camera,
  mobileMonitorType: phone,
  mobileVideoType: video,
  ...extra,
})
const FACE = { isFaceRecognizeNeed: true }

describe('the pre-exam road', () => {
  it.each([
    // exam, identity type, after basic, after face/photo, back from phone, back from notice
    ['nothing monitored', exam(0, 0, 0), 1, '/notice', '/notice', '/basic', '/basic'],
    ['camera only, photo', exam(1, 0, 0), 1, '/camera', '/notice', '/camera', '/camera'],
    ['camera only, face on identity card', exam(1, 0, 0, FACE), 1, '/face', '/notice', '/face', '/face'],
    ['camera only, face needed but passport', exam(1, 0, 0, FACE), 2, '/camera', '/notice', '/camera', '/camera'],
    ['camera and phone', exam(1, 1, 0), 1, '/camera', '/mobile', '/camera', '/mobile'],
    ['phone video only', exam(0, 0, 1), 1, '/mobile', '/mobile', '/basic', '/mobile'],
    ['phone monitor only', exam(0, 1, 0, FACE), 1, '/mobile', '/mobile', '/basic', '/mobile'],
    ['on-site exam with a camera', exam(1, 1, 1, { category: 2 }), 1, 'room-code', '/mobile', '/camera', '/basic'],
    ['monitor types missing', {}, 1, '/notice', '/notice', '/basic', '/basic'],
  ])('%s', (_label, road, cardType, afterBasic, afterIdentity, phoneBack, noticeBack) => {
    expect(nextAfterBasic(road, cardType)).toBe(afterBasic)
    expect(nextAfterIdentity(road)).toBe(afterIdentity)
    expect(backFromPhone(road, cardType)).toBe(phoneBack)
    expect(backFromNotice(road, cardType)).toBe(noticeBack)
  })

  it.each([
    [{ isDeviceCheck: true }, '/device'],
    [{ isDeviceCheck: false }, null],
    [{}, null],
  ])('basic information goes back to the device step only when the exam has one (%j)', (road, back) => {
    expect(backFromBasic(road)).toBe(back)
  })
})
