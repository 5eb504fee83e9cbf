// The identity photo: take a selfie with the computer's camera, store it under the candidate's
// one fixed object key and submit it to the service's photo check. The screen renders `state`;
// the camera, the canvas and the store come in as ports.
import { reactive } from 'vue'
import type { ApiResponse, ExamInfo, OssInfo, OssUploadRequest, UserInfo } from '@/page/core/records'
import { dataUrlToFile } from '@/page/shared/utils'
import { failureToldByRequest } from '@/page/core/replyRules'
import { backFromIdentity, nextAfterIdentity } from '@/page/core/preExam/preExamRoad'

export const PHOTO_WIDTH = 500
export const PHOTO_HEIGHT = 375
const UPLOAD_FAILED = '上传头像失败'

export interface IdentityPhotoDeps {
  exam(): ExamInfo
  /** The store's candidate record. */
  user(): UserInfo
  /** Commits a whole candidate record (store and its session copy). */
  saveUser(record: UserInfo): void
  ossToken(): Promise<ApiResponse<OssInfo>>
  ossUploadFile(upload: OssUploadRequest): Promise<unknown>
  avatarUpdate(body: { path: string }): Promise<ApiResponse<boolean>>
  /** Opens the camera into the screen's video; rejects when refused or missing. */
  openCamera(): Promise<void>
  releaseCamera(): void
  /** Draws the current video frame into the picture. */
  snap(): void
  /** The picture the screen shows, as a data URL; none when it cannot be read. */
  shownPicture(): string | null
  compress(file: File, name: string): Promise<File>
  push(path: string): void
  showErrorToast(text: string): void
  random(): number
}

const skipAllowed = (exam: ExamInfo) => exam.isSkipCapture !== false && exam.isSkipCapture !== 0

export function createIdentityPhoto(deps: IdentityPhotoDeps) {
  const state = reactive({
    isVideo: true,
    isDenied: false,
    /** The stored photo shown instead of the camera (an object key with its query). */
    avatar: null as string | null,
    isFace: false,
    loading: false,
    /** The live picture plays: only then can a photo be taken. */
    playing: false,
    submitting: false,
    allowCameraVisible: false,
    imageCanNotUse: false,
    canNotModifyImage: false,
    path: '',
  })

  const canSkipCapture = () => skipAllowed(deps.exam())
  const hasValidImage = () => !!deps.user().validImage

  /** Each change starts from the store's candidate record and changes one field only. */
  function updateField(field: 'avatar' | 'validImage', value: string) {
    deps.saveUser({ ...deps.user(), [field]: value })
  }

  async function initCamera(): Promise<void> {
    state.loading = true
    state.playing = false
    try {
      await deps.openCamera()
    } catch (error) {
      state.isDenied = true
      state.allowCameraVisible = true
      console.info('[identity-photo] 请允许打开摄像头', error)
    } finally {
      state.loading = false
    }
  }

  function start(query: Record<string, unknown>): Promise<void> {
    state.isFace = query.isFace !== undefined && query.isFace !== null && query.isFace !== 'false'
    const user = deps.user()
    state.avatar = state.isFace && !user.validImage ? null : user.avatar || null
    return initCamera()
  }

  function onPlaying() {
    state.playing = true
  }

  /** "拍照" while the live camera is shown and no stored photo is, else "已拍照，下一步". */
  function mainLabel(): string {
    return state.isVideo && !state.avatar ? '拍照' : '已拍照，下一步'
  }

  function mainDisabled(): boolean {
    return state.isDenied || (mainLabel() === '拍照' && !state.playing)
  }

  function pressMain() {
    if (mainDisabled()) return
    if (state.isVideo && !state.avatar) {
      deps.snap()
      state.isVideo = false
      deps.releaseCamera()
      return
    }
    if (hasValidImage()) return next()
    state.canNotModifyImage = true
  }

  function reSnap(): Promise<void> {
    state.canNotModifyImage = false
    state.imageCanNotUse = false
    state.avatar = null
    state.isVideo = true
    state.isDenied = false
    return initCamera()
  }

  async function uploadAvatar(): Promise<void> {
    if (state.submitting) return
    state.canNotModifyImage = false
    const picture = deps.shownPicture()
    if (!picture) {
      deps.showErrorToast('照片读取失败，请重新拍照')
      return
    }
    state.submitting = true
    try {
      const token = await deps.ossToken()
      if (token.code !== 0 || !token.data) {
        // a refusal was shown by the request function; an answer without a token says nothing
        if (token.code === 0 || token.code === undefined || token.code === null) deps.showErrorToast(UPLOAD_FAILED)
        return
      }
      state.path = String(token.data.avatarPath ?? '')
      const key = `${state.path}/${deps.user().candidateUuid ?? ''}.jpg`
      const file = dataUrlToFile(picture, key)
      if (!file) {
        deps.showErrorToast('照片读取失败，请重新拍照')
        return
      }
      const blob = await deps.compress(file, key)
      await deps.ossUploadFile({ blob, filename: key, ossInfo: token.data })
      const reply = await deps.avatarUpdate({ path: key })
      let accepted = false
      if (reply.code === 0 && reply.data === true) {
        updateField('validImage', `${key}?${deps.random()}`)
        accepted = true
      } else if (reply.code === 0) {
        state.imageCanNotUse = true
      } else {
        deps.showErrorToast(UPLOAD_FAILED)
      }
      updateField('avatar', `${key}?${deps.random()}`)
      if (accepted) next()
    } catch (error) {
      // The taken picture stays for another try; a time-out or a 5xx was shown by nobody yet.
      console.error('[identity-photo] submitting the photo failed', error)
      if (!failureToldByRequest(error)) deps.showErrorToast(UPLOAD_FAILED)
    } finally {
      state.submitting = false
    }
  }

  function next() {
    deps.push(nextAfterIdentity(deps.exam()))
  }

  function prev() {
    deps.push(backFromIdentity())
  }

  function dispose() {
    deps.releaseCamera()
  }

  return { state, start, onPlaying, mainLabel, mainDisabled, pressMain, reSnap, uploadAvatar, next, prev, canSkipCapture, hasValidImage, dispose }
}

export type IdentityPhoto = ReturnType<typeof createIdentityPhoto>
