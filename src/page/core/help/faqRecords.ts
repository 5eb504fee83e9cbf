/** One question and its answer, plain text. */
export interface FaqItem {
  Q: string
  A: string
}

/** One tab of a question-and-answer set. */
export interface FaqGroup {
  title: string
  question: FaqItem[]
}

export type FaqSet = readonly FaqGroup[]
