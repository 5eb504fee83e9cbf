// The page's side of the exam lockdown: the host puts the window into
// fullscreen kiosk mode (and on Windows locks the desktop: the page runs no
// command), and its fullscreen guard keeps it there. Neither is waited for.

/** What the bridge answers; only whether it succeeded matters here. */
interface HostAnswer {
  ok: boolean
  error?: unknown
}

export type LockdownInvoke = (operation: 'enterExamLockdown' | 'startFullscreenGuard') => Promise<HostAnswer>

function warnUnless(reply: Promise<HostAnswer>, text: string) {
  void reply.then(
    (result) => {
      if (!result.ok) console.warn(text, result.error)
    },
    (error) => console.warn(text, error),
  )
}

export function enterExamLockdown(invoke: LockdownInvoke, skipLockdown: boolean): void {
  if (skipLockdown) return
  const lockdown = invoke('enterExamLockdown')
  warnUnless(lockdown, '[exam-lockdown] 进入考试锁定失败')
  // The guard holds the window in the state the lockdown sets, so it starts once fullscreen
  // and kiosk are in place (or the host has answered that they could not be).
  void lockdown
    .catch(() => undefined)
    .then(() => warnUnless(invoke('startFullscreenGuard'), '启动霸屏守护失败'))
}
