// App-wide named notices: one screen tells the others that something changed.

export type Listener = (...args: unknown[]) => void

const listeners = new Map<string, Listener[]>()
// A $once listener is stored as its wrapper; this finds the wrapper from the caller's function.
const onceWrappers = new WeakMap<Listener, Listener>()

export function $on(name: string, fn: Listener): void {
  listeners.set(name, [...(listeners.get(name) ?? []), fn])
}

/** Without `fn`, removes every listener of `name`. */
export function $off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  const wrapper = onceWrappers.get(fn)
  const rest = (listeners.get(name) ?? []).filter((item) => item !== fn && item !== wrapper)
  if (rest.length > 0) listeners.set(name, rest)
  else listeners.delete(name)
}

export function $once(name: string, fn: Listener): void {
  const wrapper: Listener = (...args) => {
    $off(name, wrapper)
    fn(...args)
  }
  onceWrappers.set(fn, wrapper)
  $on(name, wrapper)
}

export function $emit(name: string, ...args: unknown[]): void {
  // A copy, so that listeners added or removed while the notice runs do not disturb it.
  for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
}
