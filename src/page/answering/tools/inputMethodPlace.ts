// The named place beside the short-answer editor where the input-method selector (Windows
// only) is shown. It stays empty until that selector is built.
import { shallowReactive, type Component } from 'vue'

export const inputMethodPlace = shallowReactive<{ selector?: Component }>({})
