// The probe page of the test build: the page's own core modules on a page of their own,
// so browser tests and benches can call them exactly as screens do.
import axios, { type AxiosStatic } from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { api, type Api } from '@/page/core/api'
import { request } from '@/page/core/request'
import { apiBase, file_host, type ApiBase } from '@/page/shared/serverAddress'
import { useStore, type MainStore } from '@/page/core/store'
import { sanitizeOrganiserHtml } from '@/page/shared/sanitize'
import { sanitizeAnswerHtml } from '@/page/answering/editors/answerMarkup'
import { installOutsideLinkGuard } from '@/page/shared/outsideAddress'
import { browserFrames, type MonitorFrames } from '@/page/proctoring/monitor/monitorFrames'

export interface Probe {
  api: Api
  request: typeof request
  axios: AxiosStatic
  apiBase: ApiBase
  file_host: string
  store: MainStore
  sanitizeOrganiserHtml: typeof sanitizeOrganiserHtml
  sanitizeAnswerHtml: typeof sanitizeAnswerHtml
  frames: MonitorFrames
}

declare global {
  interface Window {
    probe: Probe
  }
}

setActivePinia(createPinia())
installOutsideLinkGuard()
window.probe = { api, request, axios, apiBase, file_host, store: useStore(), sanitizeOrganiserHtml, sanitizeAnswerHtml, frames: browserFrames }
document.getElementById('probe')!.textContent = 'probe ready'
