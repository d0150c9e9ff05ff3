// What the tests of a screen share: a fresh world before each test, the screen mounted as the app
// shows it, and the requests it sent. The test file still mocks the platform itself:
// vi.mock('@qilanji/platform', () => import('@/testing/fake-platform')).
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import { installWidgets } from '@/components'
import * as platform from './fake-platform'

type Wrapper = ReturnType<typeof mount>

/**
 * Before each test of the file: the fake platform reset, a new store, an empty page and, unless
 * `fakeTimers` is false, the fake clock. After it the real clock is back; with `drainTimers` the
 * timers still pending run first, so a screen's delayed work ends inside its own test.
 */
export function freshScreenEachTest({ fakeTimers = true, drainTimers = false } = {}): void {
  beforeEach(() => {
    platform.resetFakePlatform()
    setActivePinia(createPinia())
    document.body.innerHTML = ''
    if (fakeTimers) vi.useFakeTimers()
  })
  afterEach(() => {
    if (drainTimers) vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })
}

/** The screen on the page with the app's widgets installed, as the app mounts it. */
export function mountScreen(screen: Component, options: { props?: Record<string, unknown> } = {}): Wrapper {
  return mount(screen, { props: options.props, attachTo: document.body, global: { plugins: [{ install: installWidgets }] } })
}

/** The screen mounted, its page hook fired with `query` (as opening it does) and its loading done. */
export async function openScreen(screen: Component, { hook = 'onLoad', query = {} }: { hook?: 'onLoad' | 'onShow'; query?: Record<string, string> } = {}): Promise<Wrapper> {
  const wrapper = mountScreen(screen)
  await platform.firePageHook(hook, query)
  await flushPromises()
  return wrapper
}

export interface SentRequest<Data = unknown> { url: string; method: string; data?: Data }

/** Every request the app sent, in order. */
export const sentRequests = <Data = unknown>(): SentRequest<Data>[] =>
  platform.httpRequest.mock.calls.map(([options]) => options as SentRequest<Data>)

/** The requests sent to the API path `path` (e.g. '/posts/list'), in order. */
export const sentTo = <Data = unknown>(path: string): SentRequest<Data>[] =>
  sentRequests<Data>().filter(({ url }) => url === `/webapi${path}`)
