import { CONSOLE_FIELDS } from '@qilanji/contract'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator } from '../../services/admin/operators/accounts'
import { api } from '../../testing/api'
import { testServer, type TestServer } from '../../testing/test-server'

const PASSWORD = 'correct horse battery'

/** Every field name a schema declares, nested ones included. */
function fieldsOf(schema: unknown, found = new Set<string>()): Set<string> {
  if (!schema || typeof schema !== 'object') return found
  const node = schema as { properties?: Record<string, unknown>; anyOf?: unknown[]; items?: unknown; additionalProperties?: unknown; patternProperties?: Record<string, unknown> }
  for (const [name, inner] of Object.entries(node.properties ?? {})) {
    found.add(name)
    fieldsOf(inner, found)
  }
  for (const inner of [...(node.anyOf ?? []), node.items, node.additionalProperties, ...Object.values(node.patternProperties ?? {})]) fieldsOf(inner, found)
  return found
}

describe('the console names every refused field in Chinese', () => {
  let server: TestServer
  let owner: { authorization: string }
  const routes: RouteOptions[] = []

  beforeAll(async () => {
    server = await testServer({}, { onRoute: (route) => void routes.push(route) })
    await addOperator(server.app.db, { name: 'boss', role: 'owner', password: PASSWORD })
    const { token } = (await api(server).post('/webapi/admin/auth/signIn', { name: 'boss', password: PASSWORD })).row as { token: string }
    owner = { authorization: `Bearer ${token}` }
  })
  afterAll(() => server.close())

  it('knows every field of every console request by its Chinese name', () => {
    const console = routes.filter((route) => route.url.startsWith('/webapi/admin/'))
    expect(console.length).toBeGreaterThan(40)
    const unnamed = console.flatMap((route) => {
      const schema = route.schema ?? {}
      const fields = new Set([...fieldsOf(schema.body), ...fieldsOf(schema.querystring), ...fieldsOf(schema.params)])
      return [...fields].filter((field) => CONSOLE_FIELDS[field] === undefined).map((field) => `${String(route.method)} ${route.url}: ${field}`)
    })
    expect(unnamed).toEqual([])
  })

  it.each([
    ['a version number in the wrong format', 'POST', '/settings/version', { platform: 0, versionNo: 'V1', authControl: 1, otherSignIn: 1 }, '版本号格式应为 1.0.0'],
    ['a missing version number', 'POST', '/settings/version', { platform: 0, authControl: 1, otherSignIn: 1 }, '请填写版本号'],
    ['a page that is no number', 'GET', '/users?page=abc', undefined, '页码应为整数'],
    ['a page size past the largest', 'GET', '/users?size=500', undefined, '每页条数不能大于 100'],
    ['a state no list has', 'GET', '/certifications?state=lost', undefined, '状态不在可选的范围内'],
    ['a keyword too long', 'GET', `/users?keyword=${'长'.repeat(51)}`, undefined, '关键词至多 50 个字'],
    ['a blank reason', 'POST', '/posts/1/takeDown', { reason: '   ' }, '请填写原因'],
    ['a reason too long', 'POST', '/posts/1/takeDown', { reason: '长'.repeat(201) }, '原因至多 200 个字'],
    ['a date in the wrong format', 'GET', '/orders?from=2027/01/01', undefined, '开始日期格式应为 2027-01-03'],
    ['a mobile number in the wrong format', 'GET', '/points/ledger?mobile=123', undefined, '手机号应为 11 位手机号'],
    ['an id that is no number', 'POST', '/users/abc/unblock', {}, '编号应为整数'],
    ['a figure below zero', 'POST', '/settings/figures', { values: { commentIntegral: -1 } }, '积分设置不能小于 0'],
    ['a text holding a NUL', 'POST', '/feedback/1/handle', { note: '好\u0000' }, '处理说明含有无效字符'],
  ] as const)('%s', async (_case, method, path, body, msg) => {
    const url = `/webapi/admin${path}`
    const answer = method === 'GET' ? await api(server).get(url, owner) : await api(server).post(url, body ?? {}, owner)
    expect(answer).toMatchObject({ code: 400, msg })
  })

  it('keeps the phone app\'s wording for its own API', async () => {
    const person = await server.signIn()
    expect(await api(server).post('/webapi/feedback/add', { content: '好\u0000', feedbackType: '0' }, person)).toMatchObject({ msg: '参数 content 含有无效字符' })
  })
})
