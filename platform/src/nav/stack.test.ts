import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../testing/settle'
import { DETAIL, FEEDBACK, INDEX, LIST, LOGIN, run, startApp, takeLog, TREND } from '../testing/nav-fixture'
import { addInterceptor } from './interceptors'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, startUrl, switchTab } from './stack'
import type { NavOperation } from './types'

let app: VueWrapper

const routesOpen = () => getCurrentPages().map((page) => page.route)

beforeEach(async () => {
  app = await startApp()
  takeLog()
})

afterEach(() => {
  app.unmount()
  takeLog()
})

describe('stack operations', () => {
  const steps = {
    toDetail: () => navigateTo({ url: `${DETAIL}?id=7` }),
    toList: () => navigateTo({ url: LIST }),
    redirectList: () => redirectTo({ url: LIST }),
    relaunchLogin: () => reLaunch({ url: LOGIN }),
    switchTrend: () => switchTab({ url: TREND }),
    back: () => navigateBack(),
    back5: () => navigateBack({ delta: 5 }),
  }
  type Step = keyof typeof steps

  it.each<[string, Step[], string[], string[]]>([
    ['navigateTo covers the top page', ['toDetail'],
      [INDEX, DETAIL], ['index:hide', 'detail:load id=7', 'detail:show']],
    ['navigateBack closes the top page and shows the one beneath', ['toDetail', 'back'],
      [INDEX], ['detail:unload', 'index:show']],
    ['redirectTo replaces the top page', ['toDetail', 'redirectList'],
      [INDEX, LIST], ['detail:unload', 'list:load', 'list:show']],
    ['reLaunch closes every page, the tab page too', ['toDetail', 'relaunchLogin'],
      [LOGIN], ['detail:unload', 'index:unload', 'login:load', 'login:show']],
    ['switchTab closes the pages above the tabs and shows the tab', ['toDetail', 'switchTrend'],
      [TREND], ['detail:unload', 'trend:load', 'trend:show']],
    ['navigateBack by more than is open stops at the bottom page', ['toDetail', 'toList', 'back5'],
      [INDEX], ['list:unload', 'detail:unload', 'index:show']],
  ])('%s', async (_, sequence, stack, events) => {
    for (const step of sequence.slice(0, -1)) await run(steps[step]())
    takeLog()
    await run(steps[sequence[sequence.length - 1]!]())
    expect(routesOpen()).toEqual(stack)
    expect(takeLog()).toEqual(events)
  })

  it('gives each page its query and reaches the methods a page beneath exposed', async () => {
    await run(navigateTo({ url: `${DETAIL}?id=7&from=%E9%A6%96%E9%A1%B5` }))
    const [index, detail] = getCurrentPages()
    expect(detail!.options).toEqual({ id: '7', from: '首页' })
    expect((index!.$vm.name as () => string)()).toBe('index')
  })

  it('runs operations in the order they were asked for', async () => {
    void navigateTo({ url: DETAIL })
    void navigateTo({ url: LIST })
    await run(navigateBack())
    expect(routesOpen()).toEqual([INDEX, DETAIL])
  })

  it('resolves a relative url against the current page', async () => {
    await run(navigateTo({ url: DETAIL }))
    await run(navigateTo({ url: '../../../pages-common/pages/feedBack/feedBack' }))
    expect(routesOpen()).toEqual([INDEX, DETAIL, FEEDBACK])
  })

  it.each([
    ['an unknown route', () => navigateTo({ url: '/pages/nowhere/nowhere' }), 'not found'],
    ['navigateTo of a tab page', () => navigateTo({ url: TREND }), 'tab page'],
    ['switchTab to a page that is no tab', () => switchTab({ url: DETAIL }), 'not a tab page'],
  ])('rejects %s and leaves the stack as it was', async (_, navigation, message) => {
    await expect(navigation()).rejects.toThrow(message)
    expect(routesOpen()).toEqual([INDEX])
  })
})

describe('tab pages', () => {
  const tapsOn = (name: string) => app.find(`.tap-${name}`)

  it('are created once and keep their state while another tab shows', async () => {
    await tapsOn('index').trigger('click')
    await run(switchTab({ url: TREND }))
    await run(switchTab({ url: INDEX }))
    expect(takeLog()).toEqual(['index:hide', 'trend:load', 'trend:show', 'trend:hide', 'index:show'])
    expect(tapsOn('index').text()).toBe('1')
  })

  it('are created anew after a relaunch', async () => {
    await tapsOn('index').trigger('click')
    await run(reLaunch({ url: INDEX }))
    expect(takeLog()).toEqual(['index:unload', 'index:load', 'index:show'])
    expect(tapsOn('index').text()).toBe('0')
  })
})

describe('interceptors', () => {
  const removers: (() => void)[] = []
  afterEach(() => removers.splice(0).forEach((remove) => remove()))

  it('run before the operation in registration order, the first false cancelling it', async () => {
    const calls: string[] = []
    removers.push(
      addInterceptor('navigateTo', { invoke: ({ url }) => { calls.push(`first ${url}`); return false } }),
      addInterceptor('navigateTo', { invoke: () => { calls.push('second') } }),
    )
    const navigation = navigateTo({ url: DETAIL })
    const settled = vi.fn()
    navigation.then(settled, settled)
    await settle()
    expect(calls).toEqual([`first ${DETAIL}`])
    expect(routesOpen()).toEqual([INDEX])
    expect(settled).not.toHaveBeenCalled()
  })

  it.each<NavOperation>(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'])(
    'can cancel %s and open the sign-in page instead', async (operation) => {
      for (const hooked of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
        removers.push(addInterceptor(hooked, {
          invoke({ url }) {
            if (url.startsWith(LOGIN)) return true
            void navigateTo({ url: LOGIN })
            return false
          },
        }))
      }
      const navigations = { navigateTo, redirectTo, reLaunch, switchTab }
      const url = operation === 'switchTab' ? TREND : DETAIL
      void navigations[operation]({ url })
      await settle()
      await flushPromises()
      await settle()
      expect(routesOpen()).toEqual([INDEX, LOGIN])
    })

  it('hear of a failed operation', async () => {
    const fail = vi.fn()
    removers.push(addInterceptor('redirectTo', { invoke: () => true, fail }))
    await expect(redirectTo({ url: '/nowhere' })).rejects.toThrow()
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('/nowhere') }))
  })

  it('never stop going back', async () => {
    await run(navigateTo({ url: DETAIL }))
    for (const operation of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
      removers.push(addInterceptor(operation, { invoke: () => false }))
    }
    await run(navigateBack())
    expect(routesOpen()).toEqual([INDEX])
  })

  it('stop working once removed', async () => {
    const remove = addInterceptor('navigateTo', { invoke: () => false })
    remove()
    await run(navigateTo({ url: DETAIL }))
    expect(routesOpen()).toEqual([INDEX, DETAIL])
  })
})

describe('opening the app from a link', () => {
  beforeEach(() => app.unmount())

  it('asks the interceptors before opening a linked page, which may send the person elsewhere', async () => {
    app = await startApp(`/#${DETAIL}?id=3`, () => {
      addInterceptor('reLaunch', {
        invoke: ({ url }) => {
          if (url.startsWith(LOGIN)) return true
          void navigateTo({ url: LOGIN })
          return false
        },
      })
    })
    expect(routesOpen()).toEqual([LOGIN])
  })

  it('opens the entry page without asking', async () => {
    const invoke = vi.fn(() => false)
    app = await startApp(`/#${INDEX}?from=share`, () => addInterceptor('reLaunch', { invoke }))
    expect(invoke).not.toHaveBeenCalled()
    expect(getCurrentPages()).toEqual([expect.objectContaining({ route: INDEX, options: { from: 'share' } })])
  })

  it('opens the screens a link to the entry page names in its place; the entry page loads only once the person goes back', async () => {
    takeLog()
    app = await startApp(`/#${INDEX}?postId=7&feedback=1`)
    // the transparent prompt it also names is no screen to open a link at, and is left out
    expect(routesOpen()).toEqual([DETAIL, FEEDBACK])
    expect(takeLog()).toEqual(['detail:load id=7', 'feedback:load', 'feedback:show'])
    await run(navigateBack())
    await run(navigateBack())
    expect(routesOpen()).toEqual([INDEX])
    expect(takeLog()).toEqual(['feedback:unload', 'detail:show', 'detail:unload', 'index:load', 'index:show'])
  })

  it('asks the interceptors about each forwarded screen', async () => {
    const asked: string[] = []
    app = await startApp(`/#${INDEX}?postId=7`, () => addInterceptor('reLaunch', { invoke: ({ url }) => void asked.push(url) }))
    expect(asked).toEqual([`${DETAIL}?id=7`])
    expect(startUrl(`#${INDEX}?postId=7`)).toBe(`${DETAIL}?id=7`)
  })
})
