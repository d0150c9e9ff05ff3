// The console's refusals of a field name it as its operators know it, in Chinese, with what is
// expected ("版本号格式应为 1.0.0"); the phone app's API keeps its own wording, which its screens map.
import { CONSOLE_FIELDS } from '@qilanji/contract'
import type { FastifyRequest } from 'fastify'

export interface ValidationIssue {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

const CONSOLE_PREFIX = '/webapi/admin/'

export const isConsoleRequest = (req: FastifyRequest): boolean => req.url.startsWith(CONSOLE_PREFIX)

const TYPE_WORDS: Record<string, string> = { integer: '整数', number: '数字', string: '文字', boolean: '是或否', array: '列表', object: '一组字段' }

/** The field's Chinese name: the deepest part of its path the console knows by name. */
export function consoleFieldName(path: readonly string[]): string {
  const known = path.filter((part) => CONSOLE_FIELDS[part] !== undefined)
  const field = known.length > 0 ? CONSOLE_FIELDS[known[known.length - 1]!]!.name : '请求内容'
  const item = path.findLast((part) => /^\d+$/.test(part))
  return item === undefined ? field : `${field}第 ${Number(item) + 1} 项`
}

export function consoleValidationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求内容不正确'
  const path = (issue.instancePath ?? '').split('/').filter(Boolean)
  const missing = issue.params?.missingProperty
  if (issue.keyword === 'required' && typeof missing === 'string') return `请填写${consoleFieldName([...path, missing])}`
  const extra = issue.params?.additionalProperty
  if (issue.keyword === 'additionalProperties') return `请求中有不认识的字段${typeof extra === 'string' ? ` ${extra}` : ''}`
  const name = consoleFieldName(path)
  const field = CONSOLE_FIELDS[path.findLast((part) => CONSOLE_FIELDS[part] !== undefined) ?? '']
  const limit = issue.params?.limit
  switch (issue.keyword) {
    case 'minLength':
      return limit === 1 ? `请填写${name}` : `${name}至少 ${String(limit)} 个字`
    case 'maxLength':
      return `${name}至多 ${String(limit)} 个字`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${name}不能小于 ${String(limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name}不能大于 ${String(limit)}`
    case 'pattern':
      // a text that must hold more than spaces says so by /\S/
      return issue.params?.pattern === '\\S' ? `请填写${name}` : `${name}${field?.format ?? '格式不正确'}`
    case 'type':
      return `${name}应为${TYPE_WORDS[String(issue.params?.type)] ?? '正确的值'}`
    case 'const':
    case 'enum':
    case 'anyOf':
      return `${name}不在可选的范围内`
    default:
      return `${name}不正确`
  }
}
