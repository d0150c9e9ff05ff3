import { useCountDown } from '@vant/use'
import { computed, ref } from 'vue'
import { getMobileCode } from '@/api/account'
import { $hideLoading, $showLoading, $toast } from './utils/methods'

type Phase = 'ready' | 'counting' | 'ended'

/**
 * A get-code link: asks the server to send an SMS code, at most once per countdown (60 s). `tips`
 * is the link's caption before, during and after counting. A failed request leaves the countdown
 * running, so a new code can be asked for only when it ends.
 */
export function useGetCode(seconds = 60) {
  const phase = ref<Phase>('ready')
  const countDown = useCountDown({
    time: seconds * 1000,
    onFinish: () => {
      phase.value = 'ended'
    },
  })

  const tips = computed(() => {
    if (phase.value === 'counting') return `${Math.floor(countDown.current.value.total / 1000)}s后重新获取`
    return phase.value === 'ended' ? '重新获取' : '获取验证码'
  })
  const canGetCode = computed(() => phase.value !== 'counting')

  /** Sends a code to `mobile` (checked by the caller) unless the countdown is running. */
  async function send(mobile: string, usage: number | string): Promise<void> {
    if (!canGetCode.value) return
    countDown.reset()
    phase.value = 'counting'
    countDown.start()
    $showLoading('正在获取验证码')
    try {
      await getMobileCode({ mobile, usage })
      $hideLoading()
      $toast('验证码已发送')
    } catch {
      // the server client has told the person why
      $hideLoading()
    }
  }

  /** Back to the start: not counting, and the caption of a first request. */
  function reset() {
    countDown.reset()
    phase.value = 'ready'
  }

  return { tips, canGetCode, send, reset }
}
