// Sign-in through outside services: WeChat ('weixin') and the carrier's one-tap sign-in
// ('univerify'). A plain browser has neither; whoever can play one registers it as an 'oauth'
// provider (the sandbox does), and these functions hand the app's calls on to it.
import { getProviderImpl } from './providers'

/** How a provider tells a failure: `code` and `errMsg` as the real services give them. */
export class ProviderError extends Error {
  readonly code: number
  readonly errMsg: string

  constructor(code: number, errMsg: string) {
    super(errMsg)
    this.name = 'ProviderError'
    this.code = code
    this.errMsg = errMsg
  }
}

export interface OAuthLoginResult {
  authResult: Record<string, unknown>
}

/** A sign-in service registered with `registerProvider('oauth', name, provider)`. */
export interface OAuthProvider {
  login(): Promise<OAuthLoginResult>
}

export type OneTapAuthResult = {
  access_token: string
  openid: string
}

/** The look of the one-tap authorisation page. */
export interface UniverifyStyle {
  fullScreen?: boolean
  backgroundColor?: string
  phoneNum?: { color?: string }
  authButton?: {
    normalColor?: string
    highlightColor?: string
    disabledColor?: string
    textColor?: string
    title?: string
  }
}

export interface OneTapLoginOptions {
  univerifyStyle?: UniverifyStyle
}

/** The carrier's one-tap sign-in, registered as the 'oauth' provider 'univerify'. */
export interface OneTapProvider {
  login(options?: OneTapLoginOptions): Promise<{ authResult: OneTapAuthResult }>
  /** closes the authorisation page */
  close(): void
}

export const ONE_TAP_PROVIDER = 'univerify'

/** Signs in with the provider `provider` ('weixin'); rejects with a ProviderError. */
export async function oauthLogin(provider: string): Promise<OAuthLoginResult> {
  const impl = getProviderImpl<OAuthProvider>('oauth', provider)
  if (!impl) throw new ProviderError(-1, `login:fail ${provider} not available`)
  return impl.login()
}

/**
 * Opens the one-tap authorisation page and resolves once the person confirms there. The page stays
 * open until `closeOneTapLogin()`, as the carrier's does.
 */
export async function oneTapLogin(options: OneTapLoginOptions = {}): Promise<{ authResult: OneTapAuthResult }> {
  const impl = getProviderImpl<OneTapProvider>('oauth', ONE_TAP_PROVIDER)
  if (!impl) throw new ProviderError(-1, `login:fail ${ONE_TAP_PROVIDER} not available`)
  return impl.login(options)
}

/** Closes the one-tap authorisation page; harmless when none is open. */
export function closeOneTapLogin(): void {
  getProviderImpl<OneTapProvider>('oauth', ONE_TAP_PROVIDER)?.close()
}
