// The login screens' picture captcha. The picture and its key come together; the key goes
// into the login form, which sends it with the typed code.
import { ref } from 'vue'
import { api } from '@/page/core/api'

export function useCaptcha(form: { imageCode: string; key: string }, logTag: string) {
  const picture = ref('')

  /** A failed fetch keeps the picture and the key; a click on the picture tries again. */
  async function fetch(): Promise<void> {
    try {
      const reply = await api.imageValidationCode()
      if (reply.code === 0 && reply.data) {
        picture.value = reply.data.imageCode
        form.key = reply.data.key
      }
    } catch (error) {
      console.warn(`[${logTag}] 验证码获取失败`, error)
    }
  }

  /** A failed login uses up its captcha: the typed code goes and a new picture is fetched. */
  function renew(): void {
    form.imageCode = ''
    void fetch()
  }

  return { picture, fetch, renew }
}
