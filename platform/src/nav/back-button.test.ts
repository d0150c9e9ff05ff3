import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showModal } from '../feedback/modal'
import { settle } from '../testing/settle'
import { DETAIL, FEEDBACK, INDEX, LIST, run, startApp, takeLog } from '../testing/nav-fixture'
import { getCurrentPages, navigateBack, navigateTo } from './stack'

// Each test file gets a fresh window, so the first test here starts with a session history of
// one entry: a back press that lost the app's entries finds nothing to go back to and never pops.

let app: VueWrapper | undefined

const routesOpen = () => getCurrentPages().map((page) => page.route)

/** The browser's back button: history goes back and its popstate arrives. */
async function pressBack() {
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
  history.back()
  await popped
  await settle()
}

afterEach(() => {
  app?.unmount()
  app = undefined
  takeLog()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe("the browser's back button", () => {
  it('closes the top page at every press, the app keeping its entry in the history', async () => {
    app = await startApp()
    await run(navigateTo({ url: DETAIL }))
    await run(navigateTo({ url: LIST }))
    await run(navigateTo({ url: FEEDBACK }))
    for (const open of [[INDEX, DETAIL, LIST], [INDEX, DETAIL], [INDEX]]) {
      await pressBack()
      expect(routesOpen()).toEqual(open)
      expect(location.hash).toBe(`#${open[open.length - 1]}`)
    }
  })

  it('closes an open dialog instead of the page', async () => {
    app = await startApp()
    await run(navigateTo({ url: DETAIL }))
    const answer = showModal({ content: '是否要登出？' })
    await settle()
    await pressBack()
    expect(routesOpen()).toEqual([INDEX, DETAIL])
    await expect(answer).resolves.toEqual({ confirm: false, cancel: false })
    await settle()
    await pressBack()
    expect(routesOpen()).toEqual([INDEX])
  })

  it('leaves the app on a root page: back past the app, else closing the window', async () => {
    app = await startApp()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined)
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
    await navigateBack()
    expect(go).toHaveBeenCalledWith(-2)
    expect(close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(close).toHaveBeenCalledTimes(1)
    expect(routesOpen()).toEqual([INDEX])
  })

  it('does not close the window once the browser has left the page', async () => {
    app = await startApp()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.spyOn(history, 'go').mockImplementation(() => window.dispatchEvent(new Event('pagehide')))
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
    await navigateBack()
    vi.advanceTimersByTime(300)
    expect(close).not.toHaveBeenCalled()
  })
})
