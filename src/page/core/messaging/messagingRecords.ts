// Wire shapes of the invigilators' MQTT channel, shared by the page and the stand-in broker.

/** Message types carried on the candidate's and the job's topics. */
export const MessageType = {
  /** The candidate's own question (consultation panel only). */
  candidate: 1,
  deskReply: 2,
  broadcast: 3,
  oneToOne: 4,
  propaganda: 5,
  yellowCard: 6,
  redCard: 7,
  phonePosition: 8,
  finishForce: 9,
  phoneOnline: 10,
  phoneOffline: 11,
  phoneStatus: 12,
  cameraPosition: 20,
  extendExam: 50,
} as const

export type MessageTypeCode = (typeof MessageType)[keyof typeof MessageType]

/**
 * One message as the page handles it: from MQTT (`_id`) or from the service's
 * message list (`messageUuid`, `createdAt`). `type` is always a number here;
 * numeric text on the wire is converted by the parser.
 */
export interface LiveMessageRecord {
  type: number
  content: string
  _id?: string
  messageUuid?: string
  createdAt?: string
  [field: string]: unknown
}

export const CANDIDATE_TOPIC_PREFIX = 'exam/msg/'
export const JOB_BROADCAST_TOPIC_PREFIX = 'exam/bc/'

export function candidateTopic(candidateUuid: string): string {
  return CANDIDATE_TOPIC_PREFIX + candidateUuid
}

export function jobBroadcastTopic(jobUuid: string): string {
  return JOB_BROADCAST_TOPIC_PREFIX + jobUuid
}

/** The client id the broker sees for a candidate. */
export function mqttClientId(candidateUuid: string): string {
  return 'e_' + candidateUuid
}
