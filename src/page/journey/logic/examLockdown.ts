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
  warnUnless(invoke('enterExamLockdown'), '[exam-lockdown] 进入考试锁定失败')
  warnUnless(invoke('startFullscreenGuard'), '启动霸屏守护失败')
}
