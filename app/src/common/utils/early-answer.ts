// Answers asked for as the app starts, before the screen that needs them has loaded its code: by
// the time the screen asks, the answer is on its way or already here. Each screen has one slot;
// the screen's first request takes what the slot holds, and only for exactly the request it would
// have sent itself. Every other request goes to the server.

interface Early { key: string; answer: Promise<unknown> }

const slots = new Map<string, Early>()

/** Sends `send()` now and keeps its answer in the slot for the request named `key`. */
export function sendEarly(slot: string, key: string, send: () => Promise<unknown>): void {
  const answer = send()
  // Whoever takes it sees a failure; left untaken, it is no unhandled rejection.
  answer.catch(() => undefined)
  slots.set(slot, { key, answer })
}

/** The slot's answer when it was for `key`, else `send()`; either way the slot is emptied. */
export function takeEarly<T>(slot: string, key: string, send: () => Promise<T>): Promise<T> {
  const kept = slots.get(slot)
  slots.delete(slot)
  return kept && kept.key === key ? (kept.answer as Promise<T>) : send()
}
