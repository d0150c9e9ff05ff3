import { isOnline, onNetworkBack } from '@qilanji/platform'
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { claimNetworkFailure } from '@/api/network-failure'

export type LoadFailure = 'offline' | 'error'

/**
 * The state of a list that may fail to load: `failed` says how (no network, or any other failure)
 * until a load succeeds. After a failure the list loads again by itself once, when the network
 * comes back; `reload` is the person's "重试".
 */
export function useLoadFailure(reload: () => void) {
  const failed = ref<LoadFailure>()
  let stopWaiting: (() => void) | undefined

  function stop() {
    stopWaiting?.()
    stopWaiting = undefined
  }

  /** Follows one load of the list; answers the same promise. */
  function track<T>(loading: Promise<T>): Promise<T>
  function track<T>(loading: Promise<T> | undefined): Promise<T> | undefined
  function track<T>(loading: Promise<T> | undefined): Promise<T> | undefined {
    loading?.then(
      () => {
        failed.value = undefined
        stop()
      },
      (error: unknown) => {
        // a request without an answer is told here, in the list's place, and nowhere else
        const unanswered = claimNetworkFailure(error)
        failed.value = unanswered || !isOnline() ? 'offline' : 'error'
        stopWaiting ??= onNetworkBack(() => {
          stopWaiting = undefined
          reload()
        })
      },
    )
    return loading
  }

  // the screen's scope ends the wait; a list used outside one (a plain test) has none to end
  if (getCurrentScope()) onScopeDispose(stop)
  return { failed, track, reload }
}
