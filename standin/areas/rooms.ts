// The names of the candidate's RTC rooms and of the users in them, shared by the room
// credentials, the phone's monitoring page and the filing of recorded answers.
import type { CandidateState } from '../state'

export const cameraRoomId = (candidate: CandidateState) => `camera-${candidate.examUuid}`
export const phoneCameraUserId = (candidate: CandidateState) => `${candidate.candidateUuid}-phone`
export const questionRoomId = (questionUuid: string) => `question-${questionUuid}`
/** The record id a question's recording is filed under. */
export const recordIdOf = (candidate: CandidateState) => `${candidate.candidateUuid}-question`
