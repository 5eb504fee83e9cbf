// One-way notices from the host to the page of the main window of the moment; dropped while there is none.
import type { MainWindowRef } from '../mainWindowRef.js'
import type { HostNoticeName, HostNotices } from '../../bridge/table.js'

export type NoticePayloadArgs<K extends HostNoticeName> = undefined extends HostNotices[K] ? [payload?: HostNotices[K]] : [payload: HostNotices[K]]

export interface NoticeChannel {
  /** True when a window took the notice. */
  send<K extends HostNoticeName>(notice: K, ...payload: NoticePayloadArgs<K>): boolean
}

export function createNoticeChannel(mainWindow: MainWindowRef): NoticeChannel {
  return {
    send(notice, ...payload) {
      const window = mainWindow.get()
      if (!window) return false
      window.sendNotice(notice, payload[0])
      return true
    },
  }
}
