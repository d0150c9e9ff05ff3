import type { UserRecord } from './records'

/** Success. */
export const CODE_OK = 0
/** No valid sign-in: the token is missing, unknown or revoked. */
export const CODE_SIGN_IN_REQUIRED = 10001
/** The sign-in was valid once and has run out. */
export const CODE_SIGN_IN_EXPIRED = 10002

/**
 * The JSON body of every answer of the API. Each field is present only where the endpoint fills
 * it; `code` 0 is success, 10001/10002 mean the person must sign in again, anything else is a
 * refusal explained by `msg`.
 */
export interface ResponseEnvelope<Row = unknown, Item = unknown> {
  code: number | string
  msg?: string
  /** The single result: a record, a text or a list, depending on the endpoint. */
  row?: Row
  /** The result list; for paged endpoints the requested page. */
  rows?: Item[]
  /** Paged endpoints: the number of all matches over all pages. */
  total?: number
  /** A second success flag some endpoints set inside a successful envelope. */
  ok?: boolean | 0 | 1
  /** Sign-in answers only. */
  token?: string
  user?: UserRecord
  openId?: string
  unionId?: string
}

/** The app counts the number 0 and the text "0" alike as success. */
export function isSuccessCode(code: unknown): boolean {
  return code === CODE_OK || code === '0'
}

/** Whether the answer asks the person to sign in again. */
export function isSignInCode(code: unknown): boolean {
  return code === CODE_SIGN_IN_REQUIRED || code === CODE_SIGN_IN_EXPIRED
}
