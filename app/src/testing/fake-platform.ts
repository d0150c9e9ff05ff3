// A stand-in for @qilanji/platform in unit tests: storage in memory, every other call recorded.
// Use: vi.mock('@qilanji/platform', () => import('@/testing/fake-platform')), and call
// resetFakePlatform() before each test.
import type { SystemInfo } from '@qilanji/platform'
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
  async (_options: { url: string; method: string; data?: unknown; header?: Record<string, string> }): Promise<{ statusCode: number; data: unknown }> =>
    ({ statusCode: 200, data: { code: 0 } }),
)

export const showToast = vi.fn((_options: { title: string; icon?: string; duration?: number }) => undefined)
export const showModal = vi.fn(
  async (_options: { title?: string; content: string; showCancel?: boolean }) => ({ confirm: true, cancel: false }),
)
export const showLoading = vi.fn((_options: { title: string }) => undefined)
export const hideLoading = vi.fn(() => undefined)
export const showActionSheet = vi.fn(async (_options: { itemList: string[] }) => ({ tapIndex: 0 }))

export const uploadFile = vi.fn(
  async (_options: { url: string; file: Blob; name: string; header?: Record<string, string>; formData?: Record<string, unknown> }) =>
    ({ statusCode: 200, data: JSON.stringify({ code: 0, ok: true, rows: ['/uploads/a.jpg'] }) }),
)

// Media: the pickers answer no files unless a test says otherwise.
export const chooseImage = vi.fn(async (_options: { count: number; sourceType: ('album' | 'camera')[] }): Promise<File[]> => [])
export const chooseVideo = vi.fn(
  async (_options: { sourceType: ('album' | 'camera')[]; camera: 'back' | 'front'; maxDuration: number; compressed: boolean }): Promise<File> =>
    new File(['v'], 'v.mp4', { type: 'video/mp4' }),
)
export const compressImage = vi.fn(async (file: File, _options: { quality: number; maxWidthOrHeight?: number }) => file)
export const previewImage = vi.fn(async (_options: { urls: string[]; current?: number; loop?: boolean }) => undefined)
export const playVideo = vi.fn(async (_url: string) => undefined)
export const openURL = vi.fn((_url: string) => true)

export const navigateTo = vi.fn(async (_options: { url: string }) => undefined)
export const redirectTo = vi.fn(async (_options: { url: string }) => undefined)
export const reLaunch = vi.fn(async (_options: { url: string }) => undefined)
export const switchTab = vi.fn(async (_options: { url: string }) => undefined)
export const navigateBack = vi.fn(async (_options?: { delta?: number }) => undefined)
export const openedUrl = vi.fn((): string | undefined => undefined)
export const startUrl = vi.fn((): string => '/pages/index/index')
export const addInterceptor = vi.fn(
  (_operation: string, _hooks: { invoke(args: { url: string }): boolean | void; fail?(error: unknown): void }) =>
    () => undefined,
)
export const getCurrentPages = vi.fn((): { route: string; options: Record<string, string>; $vm: Record<string, unknown> }[] => [])
export const onLoad = vi.fn((_callback: (query: Record<string, string>) => void) => undefined)
export const onShow = vi.fn((_callback: () => void) => undefined)
export const onHide = vi.fn((_callback: () => void) => undefined)
export const onUnload = vi.fn((_callback: () => void) => undefined)
export const onReachBottom = vi.fn((_callback: () => void) => undefined)
export const onPageScroll = vi.fn((_callback: (event: { scrollTop: number }) => void) => undefined)
export const onShareAppMessage = vi.fn((_callback: (options: unknown) => unknown) => undefined)
export const usePageQuery = vi.fn((): Record<string, string> => ({}))
export const exposePage = vi.fn((_methods: Record<string, unknown>) => undefined)

const pageHooks = { onLoad, onShow, onHide, onUnload, onReachBottom }

/** Runs every callback that mounted components registered with the page hook `name`, in order. */
export async function firePageHook(name: keyof typeof pageHooks, query: Record<string, string> = {}): Promise<void> {
  for (const [callback] of pageHooks[name].mock.calls) await (callback as (query: Record<string, string>) => unknown)(query)
}

export const getSystemInfoSync = vi.fn((): SystemInfo => ({
  platform: 'android',
  statusBarHeight: 20,
  windowWidth: 375,
  windowHeight: 812,
  safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
}))

export const getDevicePlatform = vi.fn((): 'android' | 'ios' => 'android')

export const isOnline = vi.fn(() => true)
export const onNetworkBack = vi.fn((_listener: () => void) => () => undefined)
export const closeSplashscreen = vi.fn(() => undefined)
export const afterNextPaint = vi.fn((work: () => void) => void setTimeout(work, 0))
// in order, at once: the tests see what the steps do, not when the browser would run them
export const inTurn = vi.fn((...steps: (() => void)[]) => { for (const step of steps) step() })
export const getAppProperty = vi.fn(async () => ({ name: '栖岚集', version: '2.0.0', versionCode: 200 }))
export const startUpdateChecker = vi.fn((_options?: { register?: unknown }) => undefined)
export const isLocationServiceOn = vi.fn(async () => true)
export const openAppPermissionSettings = vi.fn(async () => undefined)
export const chooseLocation = vi.fn(
  async (_options?: { address?: string; latitude?: number; longitude?: number; tileUrl?: string }): Promise<{ name: string; address: string; latitude: number; longitude: number }> => {
    throw new Error('chooseLocation:fail cancel')
  },
)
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

export class ProviderError extends Error {
  constructor(readonly code: number, readonly errMsg: string) {
    super(errMsg)
  }
}
export const enableSandbox = vi.fn(async (_apiBase: string) => false)
export const enableWechatShare = vi.fn(async (_apiBase: string) => false)
type FakeShareMessage = { title: string; desc: string; link: string; imageUrl: string; path: string }
// Sharing: the system sheet sends the message unless a test says otherwise.
export const shareMessage = vi.fn(async (_message: FakeShareMessage, _shared: () => void): Promise<'shared' | 'copied' | 'menu' | 'cancelled' | 'failed'> => 'shared')
export const setShareCard = vi.fn((_message: FakeShareMessage, _shared: () => void) => undefined)
export const enableWechatPay = vi.fn(() => () => undefined)
export const enableWechatSignIn = vi.fn(async (_apiBase: string) => false)
export const hasWechatReturn = vi.fn(() => false)
export const watchProviders = vi.fn((_listener: () => void) => () => undefined)
export const oauthLogin = vi.fn(async (_provider: string): Promise<{ authResult: Record<string, unknown> }> => {
  throw new ProviderError(-1, 'login:fail not available')
})
export const oneTapLogin = vi.fn(async (_options?: { univerifyStyle?: unknown }): Promise<{ authResult: { access_token: string; openid: string } }> => {
  throw new ProviderError(-1, 'login:fail not available')
})
export const closeOneTapLogin = vi.fn(() => undefined)
export const closeSmsBanner = vi.fn(() => undefined)
export const callCloudFunction = vi.fn(
  async (_name: 'getPhoneNumber', _data: { access_token: string; openid: string }): Promise<{ result: { phoneNumber: string } }> => {
    throw new ProviderError(-1, 'callFunction:fail not available')
  },
)

// Payment: succeeds unless a test says otherwise.
export const requestPayment = vi.fn(
  async (_options: { provider: string; timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }) => undefined,
)

export const UPDATE_PROMPT_ROUTE = '/platform/update/prompt'
export const updatePromptRoute = { path: UPDATE_PROMPT_ROUTE, component: async () => ({}) }

const listeners = new Map<string, ((...args: unknown[]) => void)[]>()
export const $on = vi.fn((name: string, fn: (...args: unknown[]) => void) => {
  listeners.set(name, [...(listeners.get(name) ?? []), fn])
})
export const $off = vi.fn((name: string, fn?: (...args: unknown[]) => void) => {
  listeners.set(name, fn ? (listeners.get(name) ?? []).filter((item) => item !== fn) : [])
})
export const $emit = vi.fn((name: string, ...args: unknown[]) => {
  for (const fn of listeners.get(name) ?? []) fn(...args)
})

export function resetFakePlatform(): void {
  storage.clear()
  listeners.clear()
  providers.clear()
  vi.resetAllMocks()
}

// The page's own events, as the browser (jsdom) gives them: tests drive them with real events.
export { onAppLeave } from '@qilanji/platform/app-leave'
export { onKeyboardHeightChange } from '@qilanji/platform/keyboard-height'

// The lists' paginator and its loader are plain logic over the server's answers: the real ones.
export { PageLoader } from '@qilanji/platform/page-loader'
export { usePaginator } from '@qilanji/platform/paginator'
