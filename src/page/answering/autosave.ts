// The two-minute autosave of answers that are typed at length (short answers, text compound
// questions): while the form is shown, it asks the answering screen to save every 120 s.
import { onBeforeUnmount, onMounted } from 'vue'
import { eventBus } from '@/page/core/eventBus'

export const AUTOSAVE_MS = 120000

/** Starts with the component's mount and ends with it; `message` is logged at every tick. */
export function useAutosave(message: string): void {
  let timer: ReturnType<typeof setInterval> | undefined
  onMounted(() => {
    timer = setInterval(() => {
      console.log(message)
      eventBus.emit('saveAnswer')
    }, AUTOSAVE_MS)
  })
  onBeforeUnmount(() => clearInterval(timer))
}
