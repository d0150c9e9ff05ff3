import { CODE_OK } from '@qilanji/contract'

export const SUCCESS_MSG = '操作成功'

/** A success envelope with the given fields (`row`, `rows`, `total`, `ok` …). */
export function ok<Fields extends object = Record<never, never>>(fields?: Fields, msg: string = SUCCESS_MSG): { code: number; msg: string } & Fields {
  return { code: CODE_OK, msg, ...(fields as Fields) }
}

/** A refusal envelope. */
export function refusal(code: number, msg: string): { code: number; msg: string } {
  return { code, msg }
}
