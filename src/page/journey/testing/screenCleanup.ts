// Between screen tests: the runtime-check timer that basic information leaves on the
// window, and the dialogs teleported to the body.
import { windowRuntime } from '@/page/core/windowHeld'

export function clearScreenLeftovers(): void {
  const runtime = windowRuntime()
  if (runtime.detectTimer) clearInterval(runtime.detectTimer as ReturnType<typeof setInterval>)
  runtime.detectTimer = null
  document.body.innerHTML = ''
}
