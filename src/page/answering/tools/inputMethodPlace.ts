// The named place beside the short-answer editor where the input-method selector (Windows
// only) is shown; the answering screen puts the selector there.
import { shallowReactive, type Component } from 'vue'

export const inputMethodPlace = shallowReactive<{ selector?: Component }>({})
