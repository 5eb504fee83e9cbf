// Windows system programs are run from the system root, never looked up on PATH.

/** The system root from SystemRoot, SYSTEMROOT, windir or WINDIR, the first that is set; none otherwise. */
export function systemRoot(env: Readonly<Record<string, string | undefined>>): string | null {
  for (const name of ['SystemRoot', 'SYSTEMROOT', 'windir', 'WINDIR']) {
    const value = env[name]
    if (value) return value.replace(/[\\/]+$/, '')
  }
  return null
}
