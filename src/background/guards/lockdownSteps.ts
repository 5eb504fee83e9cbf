// A lockdown is a list of reversible steps: performed in order, reverted in
// reverse order on every way out. A failing step is logged and does not stop
// the others, so one stubborn step never leaves the rest undone.
import type { LogPort } from '../ports/log.js'

export interface LockdownStep {
  readonly name: string
  perform(): Promise<void> | void
  revert(): Promise<void> | void
}

export async function performSteps(steps: readonly LockdownStep[], tag: string, log: LogPort): Promise<LockdownStep[]> {
  const performed: LockdownStep[] = []
  for (const step of steps) {
    try {
      await step.perform()
      performed.push(step)
    } catch (error) {
      log.warn(`${tag} ${step.name} 执行失败`, error)
    }
  }
  return performed
}

export async function revertSteps(steps: readonly LockdownStep[], tag: string, log: LogPort): Promise<void> {
  for (const step of [...steps].reverse()) {
    try {
      await step.revert()
    } catch (error) {
      log.warn(`${tag} ${step.name} 恢复失败`, error)
    }
  }
}
