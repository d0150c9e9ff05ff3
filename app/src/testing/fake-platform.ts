// A stand-in for @qilanji/platform in unit tests: storage in memory, every other call recorded.
// Use: vi.mock('@qilanji/platform', () => import('@/testing/fake-platform')), and call
// resetFakePlatform() before each test.
import { vi } from 'vitest'

const storage = new Map<string, string>()

export const getStorageSync = vi.fn(<T = unknown>(key: string): T | '' => {
  const text = storage.get(key)
  return text === undefined ? '' : (JSON.parse(text) as T)
})
export const setStorageSync = vi.fn((key: string, value: unknown) => {
  storage.set(key, JSON.stringify(value))
})
export const removeStorageSync = vi.fn((key: string) => {
  storage.delete(key)
})

export const httpRequest = vi.fn(
  async (_options: { url: string; method: string; data?: unknown; header?: Record<string, string> }) =>
    ({ statusCode: 200, data: { code: 0 } as unknown }),
)

export const showToast = vi.fn((_options: { title: string; icon?: string; duration?: number }) => undefined)
export const showModal = vi.fn(
  async (_options: { title?: string; content: string; showCancel?: boolean }) => ({ confirm: true, cancel: false }),
)
export const showLoading = vi.fn((_options: { title: string }) => undefined)
export const hideLoading = vi.fn(() => undefined)

export const navigateTo = vi.fn(async (_options: { url: string }) => undefined)
export const redirectTo = vi.fn(async (_options: { url: string }) => undefined)
export const reLaunch = vi.fn(async (_options: { url: string }) => undefined)
export const switchTab = vi.fn(async (_options: { url: string }) => undefined)
export const navigateBack = vi.fn(async (_options?: { delta?: number }) => undefined)
export const addInterceptor = vi.fn(
  (_operation: string, _hooks: { invoke(args: { url: string }): boolean | void; fail?(error: unknown): void }) =>
    () => undefined,
)
export const getCurrentPages = vi.fn((): { route: string; options: Record<string, string>; $vm: Record<string, unknown> }[] => [])
export const onShow = vi.fn((_callback: () => void) => undefined)
export const onPageScroll = vi.fn((_callback: (event: { scrollTop: number }) => void) => undefined)
export const usePageQuery = vi.fn((): Record<string, string> => ({}))

export const getSystemInfoSync = vi.fn(() => ({
  platform: 'android' as 'android' | 'ios',
  statusBarHeight: 20,
  windowWidth: 375,
  windowHeight: 812,
  safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
}))

export const closeSplashscreen = vi.fn(() => undefined)
export const getAppProperty = vi.fn(async () => ({ name: '栖岚集', version: '2.0.0', versionCode: 200 }))
export const startUpdateChecker = vi.fn((_options?: { register?: unknown }) => undefined)
export const isLocationServiceOn = vi.fn(async () => true)
export const openAppPermissionSettings = vi.fn(async () => undefined)
export const makePhoneCall = vi.fn(async (_options: { phoneNumber: string }) => undefined)
export const setAppProperty = vi.fn((_property: { name: string; version: string; versionCode: number }) => undefined)

// Providers the test registers with registerProvider(); none at the start, as in a plain browser.
const providers = new Map<string, unknown>()
export const registerProvider = vi.fn((service: string, name: string, impl: unknown) => {
  providers.set(`${service}/${name}`, impl)
  return () => void providers.delete(`${service}/${name}`)
})
export const getProvider = vi.fn(async (service: string) => ({
  provider: [...providers.keys()].filter((key) => key.startsWith(`${service}/`)).map((key) => key.split('/')[1] ?? ''),
}))
export const getProviderImpl = vi.fn(<Impl>(service: string, name: string) => providers.get(`${service}/${name}`) as Impl | undefined)

export const UPDATE_PROMPT_ROUTE = '/platform/update/prompt'
export const updatePromptRoute = { path: UPDATE_PROMPT_ROUTE, component: async () => ({}) }

export function resetFakePlatform(): void {
  storage.clear()
  providers.clear()
  vi.resetAllMocks()
}
