// The page's side of the exam lockdown: the window goes to fullscreen kiosk
// mode, the host's fullscreen guard keeps it there, and the host locks the
// Windows desktop (its own named operation; the page runs no command).

export interface HostReply {
  ok: boolean
  error?: { code: string; message: string }
}

export type HostInvoke = (operation: 'enterExamLockdown' | 'startFullscreenGuard' | 'lockDesktopShell', request?: undefined) => Promise<HostReply>

export async function enterExamLockdown(invoke: HostInvoke, skipLockdown: boolean): Promise<void> {
  if (skipLockdown) return
  const windowReply = await invoke('enterExamLockdown').catch((error) => ({ ok: false, error }) as HostReply)
  if (!windowReply.ok) console.warn('[exam-lockdown] 进入全屏失败', windowReply.error)
  void invoke('startFullscreenGuard')
    .then((reply) => {
      if (!reply.ok) console.warn('启动霸屏守护失败', reply.error)
    })
    .catch((error) => console.warn('启动霸屏守护失败', error))
  void invoke('lockDesktopShell')
    .then((reply) => {
      if (!reply.ok) console.warn('[exam-lockdown] 桌面锁定失败', reply.error)
    })
    .catch((error) => console.warn('[exam-lockdown] 桌面锁定失败', error))
}
