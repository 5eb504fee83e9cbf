// The real ports of `completeLogin` for the login screens.
import type { Router } from 'vue-router'
import { api } from '@/page/core/api'
import { closeLogoutBoxes } from '@/page/core/request'
import { useStore } from '@/page/core/store'
import { showToast } from '@/page/shared/feedback'
import type { CompleteLoginPorts } from './completeLogin'

export function loginPorts(router: Router, hideLoading: () => void): CompleteLoginPorts {
  const store = useStore()
  return {
    setToken: (token) => {
      store.setToken(token)
      closeLogoutBoxes()
    },
    examInfo: () => api.examInfo(),
    storeExamInfo: (record) => {
      store.setExamInfo(record)
      store.updateExamInfo(record)
    },
    push: (location) => router.push(location),
    toastSuccess: (message) => showToast(message, 'success', 3000, { showClose: true }),
    hideLoading,
  }
}
