// Click guard: a click on an enabled element disables it for the directive's value in
// milliseconds (2000 when absent or 0). The element's own handler still runs for that click:
// disabling it during the event does not stop the listeners of the same event.
import type { Directive } from 'vue'

export const RECLICK_DEFAULT_MS = 2000

interface ClickGuard {
  listener: () => void
  ms: number
  timer?: ReturnType<typeof setTimeout>
}

type Guarded = HTMLElement & { disabled?: boolean; __reClickGuard?: ClickGuard }

const delayOf = (value: unknown) => (typeof value === 'number' && value > 0 ? value : RECLICK_DEFAULT_MS)

export const preventReClick: Directive<HTMLElement, number | undefined> = {
  mounted(el, binding) {
    const target = el as Guarded
    const guard: ClickGuard = {
      ms: delayOf(binding.value),
      listener: () => {
        if (target.disabled) return
        target.disabled = true
        clearTimeout(guard.timer)
        guard.timer = setTimeout(() => {
          target.disabled = false
        }, guard.ms)
      },
    }
    target.__reClickGuard = guard
    target.addEventListener('click', guard.listener)
  },
  updated(el, binding) {
    const guard = (el as Guarded).__reClickGuard
    if (guard) guard.ms = delayOf(binding.value)
  },
  unmounted(el) {
    const target = el as Guarded
    const guard = target.__reClickGuard
    if (!guard) return
    clearTimeout(guard.timer)
    target.removeEventListener('click', guard.listener)
    delete target.__reClickGuard
  },
}
