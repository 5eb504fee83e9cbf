// The probe page of the test build: the page's own core modules on a page of their own,
// so browser tests and benches can call them exactly as screens do.
import axios from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/page/core/api'
import { request } from '@/page/core/request'
import { apiBase, file_host } from '@/page/core/serverAddress'
import { useStore } from '@/page/core/store'

setActivePinia(createPinia())

const probe = { api, request, axios, apiBase, file_host, store: useStore() }
export type Probe = typeof probe

declare global {
  interface Window {
    probe: Probe
  }
}
window.probe = probe
document.getElementById('probe')!.textContent = 'probe ready'
