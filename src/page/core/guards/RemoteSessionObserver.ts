// On Windows, reports every remote-session block the host announces. Draws nothing.
import { defineComponent, onBeforeUnmount, onMounted } from 'vue'
import { useRouter } from 'vue-router'
import { on } from '@/bridge/pageClient'
import { isWindowsHost } from '@/page/core/hostPlatform'
import { REMOTE_SESSION_GUARD_CHANNELS } from '@/page/core/guards/guardChannels'
import { reportSecurityActions } from '@/page/core/guards/threatReporter'

export default defineComponent({
  name: 'RemoteSessionBlocker',
  setup() {
    const router = useRouter()
    let stopListening: (() => void) | undefined
    let mounted = false

    onMounted(async () => {
      mounted = true
      if (!(await isWindowsHost()) || !mounted) return
      stopListening = on(REMOTE_SESSION_GUARD_CHANNELS.remoteSessionBlocked, (block) => {
        void reportSecurityActions({ source: 'remote-session', route: router.currentRoute.value.path, remoteSession: block })
      })
    })

    onBeforeUnmount(() => {
      mounted = false
      stopListening?.()
    })

    return () => null
  },
})
