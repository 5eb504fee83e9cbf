// The page's only door to the host: `window.zelvanoHost`, one invoke and one notice listener.
// No Node, no host object and no raw IPC reach the page.
import { contextBridge, ipcRenderer } from 'electron'
import { INVOKE_CHANNEL, NOTICE_CHANNEL } from './bridgeChannels.js'

contextBridge.exposeInMainWorld('zelvanoHost', {
  invoke: (op: string, request: unknown) => ipcRenderer.invoke(INVOKE_CHANNEL, op, request),
  onNotice: (listener: (notice: string, payload: unknown) => void) => {
    ipcRenderer.on(NOTICE_CHANNEL, (_event, notice: string, payload: unknown) => listener(notice, payload))
  },
})
