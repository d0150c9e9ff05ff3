import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import * as platform from '@/testing/fake-platform'
import { useLoadFailure } from './use-load-failure'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

function withFailure() {
  const reload = vi.fn()
  let state!: ReturnType<typeof useLoadFailure>
  const wrapper = mount(defineComponent({ setup: () => { state = useLoadFailure(reload); return () => h('div') } }))
  return { reload, state, wrapper }
}

const settle = async () => { await Promise.resolve(); await nextTick() }

beforeEach(() => platform.resetFakePlatform())

describe('a list that fails to load', () => {
  it.each([
    [false, 'offline'],
    [true, 'error'],
  ])('online %s: says %s, and loads again once by itself when the network is back', async (online, reason) => {
    platform.isOnline.mockReturnValue(online)
    let networkBack = () => {}
    platform.onNetworkBack.mockImplementation((listener) => { networkBack = listener; return () => undefined })
    const { reload, state } = withFailure()
    void state.track(Promise.reject(new Error('x')))
    void state.track(Promise.reject(new Error('y')))
    await settle()
    expect(state.failed.value).toBe(reason)
    // two failures wait for the network together: one reload when it comes back
    expect(platform.onNetworkBack).toHaveBeenCalledTimes(1)
    networkBack()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('clears once a load succeeds and stops waiting for the network, also when the screen goes', async () => {
    const stop = vi.fn()
    platform.onNetworkBack.mockReturnValue(stop)
    const { state, wrapper } = withFailure()
    void state.track(Promise.reject(new Error('x')))
    await settle()
    void state.track(Promise.resolve([]))
    await settle()
    expect(state.failed.value).toBeUndefined()
    expect(stop).toHaveBeenCalledTimes(1)
    void state.track(Promise.reject(new Error('x')))
    await settle()
    wrapper.unmount()
    expect(stop).toHaveBeenCalledTimes(2)
  })
})
