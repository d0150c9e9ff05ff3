/**
 * Runs at most `max` pieces of work at once; the rest wait their turn in order. Work that holds
 * much memory while it runs (decoding a photo) stays bounded however many requests arrive together.
 */
export function concurrencyLimit(max: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0
  const waiting: (() => void)[] = []
  return async (work) => {
    if (running >= max) await new Promise<void>((resolve) => waiting.push(resolve))
    else running += 1
    try {
      return await work()
    } finally {
      // the turn passes straight to the next in line, so `running` stays counted for it
      const next = waiting.shift()
      if (next) next()
      else running -= 1
    }
  }
}
