import { UPDATE_PROMPT_ROUTE } from '@qilanji/platform'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { routes, tabBar } from './pages'

const TABS = ['/pages/index/index', '/pages/trend/trend', '/pages/personal/personal']
const LOGIN = '/pages/login/loginRegister'

describe('the route table', () => {
  it('holds the 42 routes once each, the home tab first', () => {
    const paths = routes.map((route) => route.path)
    expect(paths).toHaveLength(42)
    expect(new Set(paths).size).toBe(42)
    expect(paths.slice(0, 5)).toEqual([...TABS, LOGIN, UPDATE_PROMPT_ROUTE])
  })

  it('marks exactly the registered tab bar\'s routes as tabs', () => {
    expect(routes.filter((route) => route.tab).map((route) => route.path)).toEqual(TABS)
    expect(tabBar.list.map((tab) => tab.pagePath)).toEqual(TABS)
  })

  it('lets only sign-in keep the system title bar, white and empty', () => {
    const systemBar = routes.filter((route) => route.style?.navigationStyle !== 'custom')
    expect(systemBar.map((route) => route.path)).toEqual([LOGIN])
    expect(systemBar[0]?.style).toMatchObject({ navigationBarTitleText: '', navigationBarBackgroundColor: '#FFFFFF' })
  })

  it.each(routes.filter((route) => route.path !== UPDATE_PROMPT_ROUTE).map((route) => [route.path, route] as const))(
    '%s opens the screen file at its own path',
    async (path, route) => {
      const loaded = await route.component()
      const component = ('default' in loaded ? loaded.default : loaded) as Component & { __file?: string }
      expect(component.__file).toMatch(new RegExp(`/src${path}\\.vue$`))
    },
    // the first screen loaded compiles the kit's components cold, which is slow on a busy machine
    30_000,
  )
})
