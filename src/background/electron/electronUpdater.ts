// The updater port over electron-updater with a generic feed. electron-updater checks the
// download's sha512 against the feed (and the publisher's signature on Windows) before it
// reports the update as downloaded.
import electronUpdater from 'electron-updater'
import type { UpdaterEvent, UpdaterPort } from '../ports/updater.js'

export function createElectronUpdater(): UpdaterPort {
  const { autoUpdater } = electronUpdater
  autoUpdater.autoDownload = false
  autoUpdater.autoInstallOnAppQuit = false
  return {
    setFeed: (url) => autoUpdater.setFeedURL({ provider: 'generic', url }),
    onEvent(listener: (event: UpdaterEvent) => void) {
      autoUpdater.on('error', (error) => listener({ type: 'error', error }))
      autoUpdater.on('checking-for-update', () => listener({ type: 'checking-for-update' }))
      autoUpdater.on('update-available', (info) => listener({ type: 'update-available', info: { ...info } }))
      autoUpdater.on('update-not-available', (info) => listener({ type: 'update-not-available', info: { ...info } }))
      autoUpdater.on('download-progress', (progress) => listener({ type: 'download-progress', progress: { ...progress } }))
      autoUpdater.on('update-downloaded', (info) => listener({ type: 'update-downloaded', info: { ...info }, verified: true }))
    },
    checkForUpdates: () => autoUpdater.checkForUpdates(),
    downloadUpdate: () => autoUpdater.downloadUpdate(),
    quitAndInstall: () => autoUpdater.quitAndInstall(),
  }
}
