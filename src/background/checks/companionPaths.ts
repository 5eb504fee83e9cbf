// Where the programs and scripts that ship beside the client are found: the shell's resources
// folder when packaged, the application folder otherwise. Never the working folder, which
// whoever starts the client chooses.
import path from 'node:path'
import type { ShellPort } from '../ports/shell.js'

export const VM_COLLECTOR_SCRIPT = 'collect.ps1'

export function companionFolder(shell: Pick<ShellPort, 'isPackaged' | 'resourcesPath' | 'appDir'>): string {
  return shell.isPackaged ? shell.resourcesPath : shell.appDir
}

/** Joins with the separators of the system the host runs on (Windows paths on Windows). */
export function companionPath(platform: string, folder: string, ...parts: string[]): string {
  return (platform === 'win32' ? path.win32 : path.posix).join(folder, ...parts)
}

/** The virtual-machine collector's folder (it holds collect.ps1). */
export function vmCollectorFolder(shell: Pick<ShellPort, 'platform' | 'isPackaged' | 'resourcesPath' | 'appDir'>): string {
  const parts = shell.isPackaged ? ['windows-vm-check'] : ['native', 'windows-vm-check']
  return companionPath(shell.platform, companionFolder(shell), ...parts)
}

/** The collector script itself. */
export function vmCollectorScriptPath(shell: Pick<ShellPort, 'platform' | 'isPackaged' | 'resourcesPath' | 'appDir'>): string {
  return companionPath(shell.platform, vmCollectorFolder(shell), VM_COLLECTOR_SCRIPT)
}
