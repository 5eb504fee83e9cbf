// The seeded demo sitting: one candidate account, an exam of two parts with a practice
// part, and a next exam in the same sitting. Areas that need more data add it to the file.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { ExamInfo, JobInfo, PartRecord, QuestionRecord, UserInfo } from '../src/page/core/records'

export interface AccountFixture {
  loginName: string
  loginPassword: string
  candidateUuid: string
  examUuid: string
}

export interface ExamFixture {
  examUuid: string
  examShortId: string
  examId: string
  /** Start of the exam relative to the sitting's clock origin (first start of the stand-in). */
  startOffsetSeconds: number
  durationSeconds: number
  examInfo: ExamInfo
  jobInfo: JobInfo
  parts: PartRecord[]
  practiceParts: PartRecord[]
  candidate: UserInfo & { candidateUuid: string }
  /** The client firm's serial of the candidate, for the firm's exam list. */
  thirdPartySn?: string
  /** Where the exam is taken: 2 in the desktop client, any other value in the web pages. */
  examDevice?: number
  /** The candidate's final score once there is one. */
  finalScore?: number | null
  /** The employee number the client firm gives the candidate. */
  degree?: string
  invitation?: InvitationFixture
}

/** What an invitation adds to the exam and its candidate. */
export interface InvitationFixture {
  /** Answering channel 1-4. */
  device: number
  loginUrl?: string
  loginName?: string
  loginPassword?: string
  qualificationsNote?: string
}

/**
 * What the stand-in's judge answers for a run of a coding question: the first entry whose
 * language and input match (an absent field matches any; `stdin` null matches official runs).
 */
export interface CodeRunFixture {
  languageType?: number
  stdin?: string | null
  /** What the program prints; a self-test passes when it equals the expected output. */
  stdout?: string
  /** Null: the run never finishes. */
  result: { passRate: number; compileOutput?: string; stderr?: string } | null
}

export interface SittingFixture {
  company: { companyUuid: string; companyShortName: string; logo: string }
  accounts: AccountFixture[]
  exams: ExamFixture[]
  questions: QuestionRecord[]
  /** Judge results by question uuid. */
  codeRuns?: Record<string, CodeRunFixture[]>
  /** Answer keys of the scored questions: chosen option values, or fill-in texts blank by blank. */
  answerKeys?: Record<string, string[]>
}

export const DEFAULT_FIXTURE = fileURLToPath(new URL('./fixtures/demo-sitting.json', import.meta.url))
/** A sitting of two exams with timed parts, a part that opens at a set time, an interview part, and an exam that refuses an early hand-in. */
export const TIMED_SITTING_FIXTURE = fileURLToPath(new URL('./fixtures/timed-sitting.json', import.meta.url))
/** A client firm's employee with a client exam, a web exam, a scored and an ended exam, invited on channels 1-4. */
export const ENTRY_PAGES_FIXTURE = fileURLToPath(new URL('./fixtures/entry-pages.json', import.meta.url))
export const FIXTURE_FILES_DIR = fileURLToPath(new URL('./fixtures/files', import.meta.url))

export function loadFixture(path: string = DEFAULT_FIXTURE): SittingFixture {
  return JSON.parse(readFileSync(path, 'utf8')) as SittingFixture
}

export function examOf(fixture: SittingFixture, examUuid: string): ExamFixture | undefined {
  return fixture.exams.find((exam) => exam.examUuid === examUuid)
}

export function examOfCandidate(fixture: SittingFixture, candidateUuid: string): ExamFixture | undefined {
  return fixture.exams.find((exam) => exam.candidate.candidateUuid === candidateUuid)
}

export function questionOf(fixture: SittingFixture, questionUuid: string): QuestionRecord | undefined {
  return fixture.questions.find((question) => question.questionUuid === questionUuid)
}
