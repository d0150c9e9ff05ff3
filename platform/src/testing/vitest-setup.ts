import { afterAll } from 'vitest'

// Vant measures a safe-area bar on timers up to 300 ms after it mounts. Let them run out while the
// test's DOM still exists, or they fire into a torn-down window and fail the run.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))

// jsdom lays nothing out and leaves the elements' scrolling methods out; a list that scrolls itself
// back to the top would fail on them.
if (!('scrollTo' in Element.prototype)) Object.assign(Element.prototype, { scrollTo: () => undefined })
