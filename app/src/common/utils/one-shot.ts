/**
 * A one-shot action for a button: while a run is under way, further taps are ignored, however fast
 * they come, so the request behind the button is sent once. Taps after the run has ended act again.
 */
export function oneShot<Args extends unknown[]>(action: (...args: Args) => Promise<unknown>): (...args: Args) => Promise<void> {
  let running = false
  return async (...args) => {
    if (running) return
    running = true
    try {
      await action(...args)
    } finally {
      running = false
    }
  }
}
