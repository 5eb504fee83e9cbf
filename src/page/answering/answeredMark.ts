// The answering screen's answered marks, offered to the answer components below it: a
// component whose answer the service files after the screen has moved on (a recording whose
// record comes late) marks its question through it, since its own events are gone by then.
import type { InjectionKey } from 'vue'

export type MarkAnswered = (questionUuid: string) => void

export const MARK_ANSWERED: InjectionKey<MarkAnswered> = Symbol('markAnswered')
