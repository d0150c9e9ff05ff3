// A request that got no answer. Where a list shows its own "网络不可用 … 重试" for it, that is the
// one message; everywhere else (a tap on a button) a toast says the same 500 ms later.
import { showToast } from '@qilanji/platform'

export const NETWORK_OFF = '网络不可用，请检查网络后重试'

// As long as the other toasts wait: a list's load that failed claims the message before it shows.
const TELL_AFTER_MS = 500

export class NetworkFailure extends Error {
  /** Set by the list that shows the failure in its own place. */
  shownInPlace = false

  constructor(readonly reason: unknown) {
    super(NETWORK_OFF)
    this.name = 'NetworkFailure'
  }
}

/** Tells the person about a request without an answer, unless a list shows it in its place by then. */
export function tellNetworkFailure(failure: NetworkFailure): void {
  setTimeout(() => {
    if (!failure.shownInPlace) showToast({ title: NETWORK_OFF, icon: 'none', duration: 2000 })
  }, TELL_AFTER_MS)
}

/** Whether a failure is a request without an answer; such a failure is then shown in place. */
export function claimNetworkFailure(error: unknown): boolean {
  if (!(error instanceof NetworkFailure)) return false
  error.shownInPlace = true
  return true
}
