// The console's one request function: JSON to /webapi/admin, the operator's token, the envelope.
import { CODE_SIGN_IN_EXPIRED, consoleEndpoints, isSignInCode, isSuccessCode, type ConsoleAnswerExtras, type ConsoleEndpointName, type ConsoleEndpointTypes, type Exchange, type ResponseEnvelope } from '@qilanji/contract'
import { ref } from 'vue'

const BASE = '/webapi/admin'
const TOKEN_KEY = 'qilanji-operator-token'

/** The operator's token for this browser tab; a closed tab signs out. */
export const token = ref<string | null>(sessionStorage.getItem(TOKEN_KEY))

/**
 * Why the console signed the operator out (the idle hour ran out): the sign-in card says so until
 * the next sign-in, kept for the tab's life as the token is.
 */
export const signedOutBecause = ref<string>(sessionStorage.getItem(`${TOKEN_KEY}-ended`) ?? '')

function noteSignOut(reason: string): void {
  signedOutBecause.value = reason
  if (reason) sessionStorage.setItem(`${TOKEN_KEY}-ended`, reason)
  else sessionStorage.removeItem(`${TOKEN_KEY}-ended`)
}

export function keepToken(value: string | null): void {
  if (value) noteSignOut('')
  token.value = value
  if (value) sessionStorage.setItem(TOKEN_KEY, value)
  else sessionStorage.removeItem(TOKEN_KEY)
}

/** A refusal with the server's message, for the screen to show. */
export class Refusal extends Error {
  constructor(
    readonly code: number | string,
    message: string,
    /** The server's id of the request (X-Request-Id), which finds its lines in the log. */
    readonly requestId?: string,
  ) {
    super(message)
  }

  /** The message with the request's id, for an operator to quote when asking what went wrong. */
  get shown(): string {
    return this.requestId ? `${this.message}（请求编号 ${this.requestId}）` : this.message
  }
}

/** What a failed call shows: a refusal with its request id, or the message of anything else. */
export function failureText(error: unknown): string {
  if (error instanceof Refusal) return error.shown
  return error instanceof Error ? error.message : String(error)
}

/** The toast of a failure: it stays until closed or for 15 s, long enough to copy the request id. */
export function failureMessage(error: unknown): { message: string; duration: number; showClose: boolean } {
  const message = failureText(error)
  return error instanceof Refusal && error.requestId ? { message, duration: 15_000, showClose: true } : { message, duration: 3000, showClose: false }
}

type Query = Record<string, string | number | undefined | null>

function queryText(query: Query): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text ? `?${text}` : ''
}

async function request<Answer extends ResponseEnvelope>(method: 'GET' | 'POST', path: string, body?: object): Promise<Answer> {
  let response: Response
  try {
    response = await fetch(`${BASE}${path}`, {
      method,
      headers: { ...(body && { 'content-type': 'application/json' }), ...(token.value && { authorization: `Bearer ${token.value}` }) },
      ...(body && { body: JSON.stringify(body) }),
    })
  } catch {
    throw new Refusal(-1, '网络连接失败，请检查网络后重试')
  }
  const answer = (await response.json().catch(() => ({ code: -1, msg: '服务器返回了无法识别的内容' }))) as Answer
  if (isSignInCode(answer.code) && token.value) {
    if (answer.code === CODE_SIGN_IN_EXPIRED) noteSignOut(answer.msg ?? '登录已过期，请重新登录')
    keepToken(null)
  }
  if (!isSuccessCode(answer.code)) throw new Refusal(answer.code, answer.msg ?? '操作失败', response.headers.get('x-request-id') ?? undefined)
  return answer
}

type RequestOf<Name extends ConsoleEndpointName> = ConsoleEndpointTypes[Name] extends Exchange<infer Request, unknown, unknown> ? Request : never

/** What a console endpoint answers: the envelope with its `row` and the items of its `rows` typed. */
export type ConsoleAnswer<Name extends ConsoleEndpointName> =
  ConsoleEndpointTypes[Name] extends Exchange<unknown, infer Row, infer Item> ? ResponseEnvelope<Row, Item> & (Name extends keyof ConsoleAnswerExtras ? Partial<ConsoleAnswerExtras[Name]> : unknown)
    : never

// The request record may be left out when none of its fields is required.
type RequestArgs<Request> = Partial<Request> extends Request ? [request?: Request] : [request: Request]
/** A path with `:id` takes the record's id first. */
export type CallArgs<Name extends ConsoleEndpointName> = (typeof consoleEndpoints)[Name]['path'] extends `${string}:id${string}`
  ? [id: number, ...RequestArgs<RequestOf<Name>>]
  : RequestArgs<RequestOf<Name>>

/**
 * Calls the console endpoint `name` of the contract's catalogue: the request record is the query of
 * a GET and the body of a POST, typed as the server's schema takes it; the answer is typed as its
 * reply schema describes it.
 */
export function call<Name extends ConsoleEndpointName>(name: Name, ...args: CallArgs<Name>): Promise<ConsoleAnswer<Name>> {
  const def = consoleEndpoints[name]
  const [first, second] = args as unknown[]
  const hasId = def.path.includes(':id')
  const path = hasId ? def.path.replace(':id', encodeURIComponent(String(first))) : def.path
  const fields = (hasId ? second : first) as Query | undefined
  // The one place where the untyped answer meets the contract's types.
  const answer: Promise<ResponseEnvelope> = def.method === 'GET' ? request('GET', `${path}${queryText(fields ?? {})}`) : request('POST', path, fields ?? {})
  return answer as Promise<ConsoleAnswer<Name>>
}

type RowOf<Name extends ConsoleEndpointName> = ConsoleEndpointTypes[Name] extends Exchange<unknown, infer Row, unknown> ? Row : never

/** `call` for an endpoint whose answer always carries its `row`: an answer without one is a refusal. */
export async function callForRow<Name extends ConsoleEndpointName>(name: Name, ...args: CallArgs<Name>): Promise<RowOf<Name>> {
  const { row } = await call(name, ...args)
  if (row === undefined) throw new Refusal(-1, '服务器返回了无法识别的内容')
  return row as RowOf<Name>
}

/** The request record of the endpoint `name`, for a list that sends its own page and size. */
export type ConsoleRequest<Name extends ConsoleEndpointName> = RequestOf<Name>
