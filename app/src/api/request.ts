import { isSignInCode, isSuccessCode, type HttpMethod, type ResponseEnvelope } from '@qilanji/contract'
import { hideLoading, httpRequest, reLaunch, showLoading } from '@qilanji/platform'
import { $toast } from '@/common/utils/methods'
import { LOGIN_ROUTE } from '@/config/routing'
import { apiUrl } from './base'
import { NetworkFailure, tellNetworkFailure } from './network-failure'
import { noticeShown, showNoticeOnce } from './one-notice'
import { getToken } from './token'

/** The fields of one request: the query string of a GET, the JSON body otherwise. */
export type RequestData = Record<string, unknown>

// Shown when a refusal comes without a message of its own.
const FALLBACK_MESSAGE = '请求失败，请稍后重试'
const SIGN_IN_EXPIRED = '登录信息已过期，请重新登录'

/**
 * Sends one request to the server and completes with its envelope when `code` is 0 (or "0"),
 * whatever the HTTP status. Every failure is told to the person here, so callers only stop:
 * - sign-in no longer valid (10001, 10002): the expiry dialog, then the sign-in screen; fails
 *   without a reason;
 * - any other code: the server's `msg` as a toast 500 ms later; fails with `msg`;
 * - no answer: fails with a `NetworkFailure`; a list that shows it in its place says it there,
 *   anything else gets the toast "网络不可用，请检查网络后重试".
 * The expiry dialog is shown once however many requests fail while it is open.
 * The loading indicator is one for the whole app: whichever request ends first hides it.
 */
export async function request<Row = unknown, Item = unknown>(
  path: string,
  data?: RequestData,
  method: HttpMethod = 'GET',
  showLoadingIndicator = true,
): Promise<ResponseEnvelope<Row, Item>> {
  if (showLoadingIndicator) showLoading({ title: '加载中' })
  let answer: { statusCode: number; data: unknown }
  try {
    answer = await httpRequest({
      url: apiUrl(path),
      method,
      data,
      header: { 'content-type': 'application/json', Authorization: `Bearer ${getToken()}` },
    })
  } catch (error) {
    hideLoading()
    const failure = new NetworkFailure(error)
    tellNetworkFailure(failure)
    throw failure
  }
  hideLoading()
  const envelope = readEnvelope<Row, Item>(answer.data)
  if (isSuccessCode(envelope.code)) return envelope
  if (isSignInCode(envelope.code)) {
    // the requests that fail while the dialog is open join it: one dialog, one return to sign-in
    if (!noticeShown(SIGN_IN_EXPIRED)) void showNoticeOnce(SIGN_IN_EXPIRED).then(() => reLaunch({ url: LOGIN_ROUTE }))
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the notice has said it all: callers get nothing to show
    return Promise.reject(undefined)
  }
  const message = typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : FALLBACK_MESSAGE
  $toast(message)
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers get the message the toast showed
  return Promise.reject(message)
}

// The body as the server sent it; anything that is not an object counts as an envelope without
// a code, that is, as a refusal.
function readEnvelope<Row, Item>(body: unknown): ResponseEnvelope<Row, Item> {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    return body as ResponseEnvelope<Row, Item>
  }
  return { code: '' }
}
