import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '../testing/settle'
import { DETAIL, INDEX, LOGIN, PROMPT, run, startApp, takeLog } from '../testing/nav-fixture'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from './stack'

let app: VueWrapper | undefined

const routesOpen = () => getCurrentPages().map((page) => page.route)

afterEach(() => {
  app?.unmount()
  app = undefined
  takeLog()
})

describe('the address bar', () => {
  it('shows the top page with its query', async () => {
    app = await startApp()
    expect(location.hash).toBe(`#${INDEX}`)
    await run(navigateTo({ url: `${DETAIL}?id=7&name=%E5%8C%97` }))
    expect(location.hash).toBe(`#${DETAIL}?id=7&name=%E5%8C%97`)
    await run(navigateBack())
    expect(location.hash).toBe(`#${INDEX}`)
  })
})

describe('opening the app at an address', () => {
  it.each([
    ['a tab page with a query starts on it', `/#${INDEX}?from=share`, INDEX, { from: 'share' }],
    ['an unknown route starts on the entry page', '/#/pages/nowhere/nowhere', INDEX, {}],
    ['no route starts on the entry page', '/', INDEX, {}],
    ['a transparent page starts on the entry page', `/#${PROMPT}`, INDEX, {}],
    ['any other page starts on it alone', `/#${DETAIL}?id=9`, DETAIL, { id: '9' }],
  ])('%s', async (_, address, route, options) => {
    app = await startApp(address)
    expect(getCurrentPages()).toEqual([expect.objectContaining({ route, options })])
  })

  it('goes on to the entry page when back is pressed on a page opened from a link', async () => {
    app = await startApp(`/#${DETAIL}?id=9`)
    takeLog()
    await run(navigateBack())
    expect(routesOpen()).toEqual([INDEX])
    expect(takeLog()).toEqual(['detail:unload', 'index:load', 'index:show'])
  })

  it('leaves the start to a navigation asked for before the stack was shown', async () => {
    app = await startApp(`/#${INDEX}`, () => void reLaunch({ url: LOGIN }))
    await settle()
    expect(routesOpen()).toEqual([LOGIN])
    expect(takeLog()).toEqual(['login:load', 'login:show'])
  })
})
