import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createIdentityPhoto, type IdentityPhotoDeps } from './identityPhoto'
import type { ExamInfo, UserInfo } from '@/page/core/records'
import { failures } from '@/page/core/testing/failures'

const PICTURE = 'data:image/jpeg;base64,/9j/AA=='

interface World {
  user: UserInfo
  exam: ExamInfo
  saved: UserInfo[]
  pushed: string[]
  toasts: string[]
  calls: string[]
}

let world: World

function setup(overrides: Partial<IdentityPhotoDeps> = {}) {
  let n = 0
  const deps: IdentityPhotoDeps = {
    exam: () => world.exam,
    user: () => world.user,
    saveUser: (record) => {
      world.saved.push(record)
      world.user = record
    },
    ossToken: async () => {
      world.calls.push('ossToken')
      return { code: 0, message: '', data: { avatarPath: 'avatar/c-1', accessid: 'a', policy: 'p', signature: 's', host: 'h' } as never }
    },
    ossUploadFile: async (upload) => {
      world.calls.push(`upload ${upload.filename}`)
      return { code: 0 }
    },
    avatarUpdate: async (body) => {
      world.calls.push(`check ${body.path}`)
      return { code: 0, message: '', data: true }
    },
    openCamera: vi.fn(async () => undefined),
    releaseCamera: vi.fn(),
    snap: vi.fn(),
    shownPicture: () => PICTURE,
    compress: async (file) => file,
    push: (path) => world.pushed.push(path),
    showErrorToast: (text) => world.toasts.push(text),
    random: () => ++n / 10,
    ...overrides,
  }
  return { photo: createIdentityPhoto(deps), deps }
}

beforeEach(() => {
  world = {
    user: { candidateUuid: 'c-1', realName: '张三', idCardType: 1 },
    exam: { mobileMonitorType: 0, mobileVideoType: 0 },
    saved: [],
    pushed: [],
    toasts: [],
    calls: [],
  }
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

describe('opening the screen', () => {
  it.each([
    ['no stored photo', {}, {}, null],
    ['a stored photo', { avatar: 'avatar/c-1.jpg?0.3' }, {}, 'avatar/c-1.jpg?0.3'],
    ['isFace without a valid image shows the live camera', { avatar: 'avatar/c-1.jpg?0.3' }, { isFace: 'true' }, null],
    ['isFace with a valid image shows the stored photo', { avatar: 'a.jpg', validImage: 'a.jpg?1' }, { isFace: 'true' }, 'a.jpg'],
  ])('%s', async (_name, record, query, shown) => {
    Object.assign(world.user, record)
    const { photo, deps } = setup()
    await photo.start(query)
    expect(photo.state.avatar).toBe(shown)
    expect(deps.openCamera).toHaveBeenCalledTimes(1)
  })

  it('a refused camera disables the main button and opens the permission dialog; back and skip remain', async () => {
    const { photo } = setup({ openCamera: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })
    await photo.start({})
    expect(photo.state).toMatchObject({ isDenied: true, allowCameraVisible: true, loading: false })
    expect(photo.mainDisabled()).toBe(true)
    expect(photo.canSkipCapture()).toBe(true)
  })

  it('"拍照" stays disabled until the live picture plays', async () => {
    const { photo, deps } = setup()
    await photo.start({})
    expect(photo.mainLabel()).toBe('拍照')
    photo.pressMain()
    expect(deps.snap).not.toHaveBeenCalled()
    photo.onPlaying()
    photo.pressMain()
    expect(deps.snap).toHaveBeenCalledTimes(1)
    expect(deps.releaseCamera).toHaveBeenCalled()
    expect(photo.mainLabel()).toBe('已拍照，下一步')
  })
})

describe('the road of a photo', () => {
  async function snapped(overrides: Partial<IdentityPhotoDeps> = {}) {
    const made = setup(overrides)
    await made.photo.start({})
    made.photo.onPlaying()
    made.photo.pressMain()
    made.photo.pressMain()
    expect(made.photo.state.canNotModifyImage).toBe(true)
    return made
  }

  it('an accepted photo is stored under the fixed key, becomes the valid image and leads on', async () => {
    const { photo } = await snapped()
    await photo.uploadAvatar()
    expect(world.calls).toEqual(['ossToken', 'upload avatar/c-1/c-1.jpg', 'check avatar/c-1/c-1.jpg'])
    expect(world.user.validImage).toBe('avatar/c-1/c-1.jpg?0.1')
    expect(world.user.avatar).toBe('avatar/c-1/c-1.jpg?0.2')
    // Each change kept the rest of the record.
    expect(world.saved.every((r) => r.realName === '张三' && r.idCardType === 1)).toBe(true)
    expect(world.pushed).toEqual(['/notice'])
  })

  it.each([
    ['rejected', { code: 0, message: '', data: false }, { imageCanNotUse: true }, []],
    ['another code', { code: 30001, message: 'x', data: false }, { imageCanNotUse: false }, ['上传头像失败']],
  ])('a %s photo stays with its picture, and the record\'s avatar is the new key', async (_name, reply, flags, toasts) => {
    const { photo } = await snapped({ avatarUpdate: async () => reply })
    await photo.uploadAvatar()
    expect(photo.state).toMatchObject(flags)
    expect(world.toasts).toEqual(toasts)
    expect(world.user.validImage).toBeUndefined()
    expect(world.user.avatar).toBe('avatar/c-1/c-1.jpg?0.1')
    expect(world.pushed).toEqual([])
    expect(photo.mainLabel()).toBe('已拍照，下一步')
  })

  it.each<[string, unknown, string[]]>([
    // why the upload failed; what the screen adds to what the request function showed
    ['a service message', failures.serviceMessage(), []],
    ['no network', failures.network(), []],
    ['a time-out', failures.timeout(), ['上传头像失败']],
    ['a 5xx of the storage', failures.serverError(), ['上传头像失败']],
  ])('an upload failing with %s stops there, told: nothing is checked or stored', async (_name, error, toasts) => {
    const { photo } = await snapped({ ossUploadFile: async () => Promise.reject(error) })
    await photo.uploadAvatar()
    expect(world.calls).toEqual(['ossToken'])
    expect(world.saved).toEqual([])
    expect(world.toasts).toEqual(toasts)
    expect(photo.state.submitting).toBe(false)
    expect(photo.mainLabel()).toBe('已拍照，下一步')
  })

  it('a storage token answer without a token is told and uploads nothing', async () => {
    const { photo } = await snapped({ ossToken: async () => ({ message: 'ok', data: null }) as never })
    await photo.uploadAvatar()
    expect(world.calls).toEqual([])
    expect(world.toasts).toEqual(['上传头像失败'])
  })

  it('never submits an empty picture: an unreadable shown photo asks for a new one', async () => {
    world.user.avatar = 'avatar/c-1.jpg?0.3'
    const { photo } = setup({ shownPicture: () => null })
    await photo.start({})
    photo.pressMain()
    await photo.uploadAvatar()
    expect(world.calls).toEqual([])
    expect(world.toasts).toEqual(['照片读取失败，请重新拍照'])
  })

  it('with a valid image on record, "已拍照，下一步" leads on without any call', async () => {
    Object.assign(world.user, { avatar: 'a.jpg?1', validImage: 'a.jpg?2' })
    world.exam = { mobileMonitorType: 1, mobileVideoType: 0 }
    const { photo } = setup()
    await photo.start({})
    photo.pressMain()
    expect(world.pushed).toEqual(['/mobile'])
    expect(world.calls).toEqual([])
  })

  it('"重新拍照" clears the photo and opens the camera anew', async () => {
    world.user.avatar = 'a.jpg?1'
    const { photo, deps } = setup()
    await photo.start({})
    await photo.reSnap()
    expect(photo.state).toMatchObject({ avatar: null, isVideo: true, playing: false })
    expect(deps.openCamera).toHaveBeenCalledTimes(2)
  })
})

describe('skip', () => {
  it.each([
    [undefined, true],
    [true, true],
    [1, true],
    [false, false],
    [0, false],
  ])('isSkipCapture %s allows the skip: %s', (value, allowed) => {
    world.exam.isSkipCapture = value
    expect(setup().photo.canSkipCapture()).toBe(allowed)
  })
})
