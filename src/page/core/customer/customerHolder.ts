// What a holder of the consultation panel does: the service button opens it, the unread
// dot follows the desk's replies, and a new exam session closes it and clears the dot.
import { ref, watch } from 'vue'
import { api } from '@/page/core/api'
import { useStore } from '@/page/core/store'

export const SCROLL_AFTER_OPEN_MS = 100

export interface CustomerPanelHandle {
  scrollToBottom(): void
}

export function useCustomerHolder() {
  const store = useStore()
  const showCustomer = ref(false)
  const unReadCounts = ref(false)
  const panel = ref<CustomerPanelHandle | null>(null)

  const markRead = async () => {
    try {
      await api.messageRead()
    } catch {
      // Shown by the request function.
    }
  }

  async function openCustomer(): Promise<void> {
    showCustomer.value = true
    unReadCounts.value = false
    await markRead()
    setTimeout(() => panel.value?.scrollToBottom(), SCROLL_AFTER_OPEN_MS)
  }

  function closeCustomer(): void {
    showCustomer.value = false
  }

  /** The panel's "messageList": a reply of the desk arrived. */
  function onMessageList(): void {
    if (showCustomer.value) {
      unReadCounts.value = false
      void markRead()
    } else {
      unReadCounts.value = true
    }
  }

  watch(
    () => store.examSessionVersion,
    () => {
      showCustomer.value = false
      unReadCounts.value = false
    },
  )

  return { showCustomer, unReadCounts, panel, openCustomer, closeCustomer, onMessageList }
}
