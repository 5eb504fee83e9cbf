// What the exam lockdown changed on the desktop, so closing the window undoes exactly that:
// the desktop shell is restarted only when the lockdown ended it, and key blockers are ended by
// the process ids the lockdown started, never by image name.

export interface LockdownUndo {
  restartDesktopShell: boolean
  keyBlockerPids: number[]
}

export interface LockdownRecord {
  noteDesktopShellEnded(): void
  noteKeyBlockerStarted(pid: number): void
  noteKeyBlockerEnded(pid: number): void
  /** What is still to be undone; clears the record. */
  takeUndo(): LockdownUndo
}

export function createLockdownRecord(): LockdownRecord {
  let desktopShellEnded = false
  const keyBlockers = new Set<number>()
  return {
    noteDesktopShellEnded: () => {
      desktopShellEnded = true
    },
    noteKeyBlockerStarted: (pid) => void keyBlockers.add(pid),
    noteKeyBlockerEnded: (pid) => void keyBlockers.delete(pid),
    takeUndo: () => {
      const undo = { restartDesktopShell: desktopShellEnded, keyBlockerPids: [...keyBlockers] }
      desktopShellEnded = false
      keyBlockers.clear()
      return undo
    },
  }
}
