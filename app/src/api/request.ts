import { isSignInCode, isSuccessCode, type HttpMethod, type ResponseEnvelope } from '@qilanji/contract'
import { hideLoading, httpRequest, reLaunch, showLoading, showModal } from '@qilanji/platform'
import { $toast } from '@/common/utils/methods'
import { LOGIN_ROUTE } from '@/config/routing'
import { apiUrl } from './base'
import { getToken } from './token'

/** The fields of one request: the query string of a GET, the JSON body otherwise. */
export type RequestData = Record<string, unknown>

// Shown when a refusal comes without a message of its own.
const FALLBACK_MESSAGE = '请求失败，请稍后重试'

/**
 * Sends one request to the server and completes with its envelope when `code` is 0 (or "0"),
 * whatever the HTTP status. Every failure is told to the person here, so callers only stop:
 * - sign-in no longer valid (10001, 10002): the expiry dialog, then the sign-in screen; fails
 *   without a reason;
 * - any other code: the server's `msg` as a toast 500 ms later; fails with `msg`;
 * - no answer: the network dialog; fails with the platform's error.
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
    void showModal({ title: '温馨提示', content: '网络错误，请联系管理员', showCancel: false })
    throw error
  }
  hideLoading()
  const envelope = readEnvelope<Row, Item>(answer.data)
  if (isSuccessCode(envelope.code)) return envelope
  if (isSignInCode(envelope.code)) {
    void showModal({ title: '温馨提示', content: '登录信息已过期，请重新登录', showCancel: false })
      .then(() => reLaunch({ url: LOGIN_ROUTE }))
    return Promise.reject(undefined)
  }
  const message = typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : FALLBACK_MESSAGE
  $toast(message)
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
