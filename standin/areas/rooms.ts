// The names of the candidate's RTC rooms and of the phone's place in the camera room, shared by
// the room credentials and the phone's monitoring page.
import type { CandidateState } from '../state'

export const cameraRoomId = (candidate: CandidateState) => `camera-${candidate.examUuid}`
export const phoneCameraUserId = (candidate: CandidateState) => `${candidate.candidateUuid}-phone`
