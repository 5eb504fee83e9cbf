// The updater behind a small port: the Electron adapter wraps electron-updater, the development
// shell reads the stand-in's feed. The host wires its events to the page.

export type UpdaterEvent =
  | { type: 'error'; error: unknown }
  | { type: 'checking-for-update' }
  | { type: 'update-available'; info: Record<string, unknown> }
  | { type: 'update-not-available'; info: Record<string, unknown> }
  | { type: 'download-progress'; progress: Record<string, unknown> & { percent: number } }
  /** `verified`: the download's hash matched the feed (and, where the platform checks one, its signature). */
  | { type: 'update-downloaded'; info: Record<string, unknown>; verified: boolean }

export interface UpdaterPort {
  /** Sets the generic feed's address; automatic download stays off. */
  setFeed(url: string): void
  onEvent(listener: (event: UpdaterEvent) => void): void
  /** Looks for an update; downloads nothing. */
  checkForUpdates(): Promise<unknown>
  /** Downloads the update found by the last check; resolves with the updater's result. */
  downloadUpdate(): Promise<unknown>
  /** Quits the client and installs the downloaded update. */
  quitAndInstall(): void
}
