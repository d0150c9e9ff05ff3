// The web platform layer: the only code of the app that touches browser APIs directly.
export * from './nav'
export { getStorageSync, removeStorageSync, setStorageSync } from './storage'
export { DEFAULT_TIMEOUT_MS, httpRequest, uploadFile } from './http'
export type { HttpMethod, HttpRequestOptions, HttpResponse, UploadFileOptions } from './http'
export * from './feedback'
export { $emit, $off, $on, $once, type Listener } from './events'
export { isOnline, onNetworkBack } from './network'
export { PageLoader, type PageParams, type PagedEndpoint, type PageResult } from './page-loader'
export { usePaginator, type ListFailure, type ListState, type Paginator, type PaginatorOptions } from './paginator'
export { getDevicePlatform, getSystemInfoSync, type SafeAreaInsets, type SystemInfo } from './system'
export { closeSplashscreen } from './splash'
export { onAppLeave } from './app-leave'
export { onKeyboardHeightChange } from './keyboard-height'
export { afterNextPaint, inTurn } from './schedule'
export { getAppProperty, setAppProperty, type AppProperty } from './app'
export { makePhoneCall, type PhoneCallOptions } from './dialer'
export { openURL } from './browser'
export { getLocation, isLocationServiceOn, openAppPermissionSettings, type Position } from './location'
export { chooseLocation, type ChooseLocationOptions, type ChosenPlace } from './choose-location'
export { getProvider, getProviderImpl, registerProvider, watchProviders, type ProviderService } from './providers'
export * from './updates'
export * from './media'
export {
  closeOneTapLogin,
  oauthLogin,
  oneTapLogin,
  ProviderError,
  type OAuthLoginResult,
  type OAuthProvider,
  type OneTapAuthResult,
  type OneTapLoginOptions,
  type OneTapProvider,
  type UniverifyStyle,
} from './oauth'
export { callCloudFunction, registerCloudFunction, type CloudFunction, type CloudFunctionName, type PhoneNumberAnswer } from './cloud'
export { disableSandbox, enableSandbox } from './sandbox'
export { closeSmsBanner } from './sandbox/sms'
export type { ShareCard, ShareProvider } from './sandbox/share'
export { requestPayment, WECHAT_PAY_PROVIDER, type PaymentParams, type PaymentProvider, type RequestPaymentOptions } from './payment'
export { enableWechatPay, inWechatBrowser } from './wechat-pay'
export { enableWechatSignIn, hasWechatReturn } from './wechat-sign-in'
export { LINK_COPIED, setShareCard, shareMessage, type ShareMessage, type ShareOutcome } from './share'
export { SHARE_MENU_HINT } from './share-hint'
export { enableWechatShare } from './wechat-share'
