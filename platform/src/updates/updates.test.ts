import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNav } from '../nav/create-nav'
import { PageStack } from '../nav/PageStack'
import { getCurrentPages } from '../nav/stack'
import { logPage } from '../testing/nav-fixture'
import { settle } from '../testing/settle'
import { resetUpdateChecker, startUpdateChecker, UPDATE_PROMPT_ROUTE, type RegisterSW } from './checker'
import { updatePromptRoute } from './UpdatePrompt'

let app: VueWrapper

beforeEach(async () => {
  resetUpdateChecker()
  history.replaceState(null, '', '/')
  createNav({ routes: [{ path: '/pages/index/index', component: async () => logPage('index'), tab: true }, updatePromptRoute] })
  app = mount(PageStack, { attachTo: document.body })
  await settle()
})

afterEach(() => app.unmount())

/** A stand-in for vite-plugin-pwa's registerSW that lets the test announce a new version. */
function fakeRegister() {
  const updateSW = vi.fn(async (_reload?: boolean) => undefined)
  let announce = () => undefined as void
  const register = vi.fn<RegisterSW>((options) => {
    announce = () => options.onNeedRefresh?.()
    return updateSW
  })
  return { register, updateSW, announce: () => announce() }
}

const routesOpen = () => getCurrentPages().map((page) => page.route)

describe('update checker', () => {
  it('registers once however often it is started', () => {
    const { register } = fakeRegister()
    startUpdateChecker({ register })
    startUpdateChecker({ register })
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('opens the prompt over the current page when a new version waits', async () => {
    const sw = fakeRegister()
    startUpdateChecker({ register: sw.register })
    sw.announce()
    await settle()
    expect(routesOpen()).toEqual(['/pages/index/index', UPDATE_PROMPT_ROUTE])
    expect(document.querySelector('.qlj-update-prompt')?.textContent).toContain('发现新版本')
  })

  it('switches to the new version on "立即更新"', async () => {
    const sw = fakeRegister()
    startUpdateChecker({ register: sw.register })
    sw.announce()
    await settle()
    document.querySelector<HTMLButtonElement>('.qlj-update-prompt__update')!.click()
    await settle()
    expect(sw.updateSW).toHaveBeenCalledWith(true)
  })

  it('closes the prompt on "稍后" and keeps the old version', async () => {
    const sw = fakeRegister()
    startUpdateChecker({ register: sw.register })
    sw.announce()
    await settle()
    document.querySelector<HTMLButtonElement>('.qlj-update-prompt__later')!.click()
    await settle()
    expect(routesOpen()).toEqual(['/pages/index/index'])
    expect(sw.updateSW).not.toHaveBeenCalled()
  })
})
