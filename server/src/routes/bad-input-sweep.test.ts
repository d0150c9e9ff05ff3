import type { RouteOptions } from 'fastify'
import { endpoints } from '@qilanji/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/test-server'
import { addOperator } from '../services/admin/operators/accounts'
import { createOperatorSession } from '../services/admin/operators/sessions'
import { NOTIFY_PATH, REFUND_NOTIFY_PATH } from './payments'

const WECHAT_PAY_ADDRESSES = [NOTIFY_PATH, REFUND_NOTIFY_PATH].map((path) => `/webapi${path}`)

// Every route of the API, every field its schemas declare, each given values no field accepts:
// each answer must be an envelope a person can read, never a failure, and nothing not finite may
// reach the database.

interface JsonSchema {
  type?: string
  properties?: Record<string, JsonSchema>
  anyOf?: JsonSchema[]
  items?: JsonSchema
  pattern?: string
  const?: unknown
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
}

// Texts a pattern may want, tried in turn.
const TEXT_CANDIDATES = ['1', '0', '13800000000', '123456', '2026-01', '2026-01-01', 'a', '']

/** A value the schema accepts, near enough for the request to reach the field under test. */
function pathSample(schema: JsonSchema | undefined): string {
  const value = sample(schema)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '1'
}

function sample(schema: JsonSchema | undefined): unknown {
  if (!schema) return undefined
  if ('const' in schema) return schema.const
  if (schema.anyOf) return sample(schema.anyOf.find((member) => member.type !== 'null') ?? schema.anyOf[0])
  switch (schema.type) {
    case 'integer':
    case 'number':
      return Math.min(Math.max(schema.minimum ?? 1, 1), schema.maximum ?? Number.MAX_SAFE_INTEGER)
    case 'boolean':
      return true
    case 'string': {
      if (schema.pattern) {
        const pattern = new RegExp(schema.pattern)
        return TEXT_CANDIDATES.find((text) => pattern.test(text)) ?? '1'
      }
      return 'x'.repeat(Math.max(schema.minLength ?? 1, 1))
    }
    case 'array':
      return []
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, member]) => [key, sample(member)]).filter(([, value]) => value !== undefined))
    default:
      return undefined
  }
}

function fieldsOf(schema: JsonSchema | undefined): string[] {
  if (!schema) return []
  if (schema.anyOf) return [...new Set(schema.anyOf.flatMap(fieldsOf))]
  return Object.keys(schema.properties ?? {})
}

const objectSample = (schema: JsonSchema | undefined): Record<string, unknown> => {
  const member = schema?.anyOf?.find((entry) => entry.type === 'object') ?? schema
  const value = sample(member)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

// Body values as raw JSON text, so that 1e400 arrives as the parser reads it.
const BODY_VALUES = [
  '"Infinity"', '"-Infinity"', '"1e400"', '"NaN"', '1e400', '-1e400', '[1]', '["1"]', '{"a":1}', 'true', '-1', '1.5', 'null',
  JSON.stringify('长'.repeat(100_000)), '"a\\u0000b"', '"a\\ud800b"', '"\\udc00"',
]
const QUERY_VALUES = ['Infinity', '-Infinity', '1e400', 'NaN', '-1', '1.5', 'x'.repeat(20_000), '%00', '%ED%A0%80', '%F0%9F', '[1]']
const PATH_VALUES = ['Infinity', '-Infinity', '1e400', 'NaN', '-1', '1.5', '1'.repeat(101), '%00', '%ED%A0%80', '%%%']

interface Sent {
  method: string
  url: string
  headers?: Record<string, string>
  payload?: string
}

interface Route {
  method: string
  url: string
  params: JsonSchema | undefined
  query: JsonSchema | undefined
  body: JsonSchema | undefined
}

const CJK = /[\u4e00-\u9fff]/

describe('the bad-input sweep over every route', () => {
  let server: TestServer
  const routes: Route[] = []
  beforeAll(async () => {
    server = await testServer({}, {
      onRoute: (route: RouteOptions) => {
        // WeChat Pay's notification addresses answer in WeChat Pay's own words, not the envelope
        if (!route.url.startsWith('/webapi') || WECHAT_PAY_ADDRESSES.includes(route.url)) return
        const schema = (route.schema ?? {}) as Record<string, JsonSchema | undefined>
        for (const method of [route.method].flat()) {
          if (method === 'HEAD') continue
          routes.push({ method, url: route.url, params: schema.params, query: schema.querystring, body: schema.body })
        }
      },
    })
  })
  afterAll(async () => server?.close())

  let owners = 0
  async function ownerSession(): Promise<string> {
    owners += 1
    const owner = await addOperator(server.app.db, { name: `sweep-owner-${owners}`, role: 'owner', password: 'sweep owner password' })
    return `Bearer ${await createOperatorSession(server.app.db, owner.id)}`
  }

  function requestsFor(route: Route, authorization: string): Sent[] {
    const pathParams = fieldsOf(route.params)
    const pathWith = (bad?: [string, string]) =>
      route.url.replace(/:(\w+)/g, (_match, name: string) => (bad?.[0] === name ? bad[1] : pathSample(route.params?.properties?.[name])))
    const queryBase = objectSample(route.query)
    const queryText = (fields: Record<string, unknown>, raw = '') => {
      const text = Object.entries(fields).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).concat(raw ? [raw] : []).join('&')
      return text ? `?${text}` : ''
    }
    const hasBody = route.method !== 'GET' && route.method !== 'DELETE'
    const bodyBase = objectSample(route.body)
    const json = { authorization, 'content-type': 'application/json' }
    const plain = (path: string, query: string): Sent => ({
      method: route.method,
      url: path + query,
      headers: json,
      ...(hasBody && { payload: JSON.stringify(bodyBase) }),
    })
    const sent: Sent[] = []
    for (const name of pathParams) for (const value of PATH_VALUES) sent.push(plain(pathWith([name, value]), queryText(queryBase)))
    for (const name of fieldsOf(route.query)) {
      const others = Object.fromEntries(Object.entries(queryBase).filter(([key]) => key !== name))
      for (const value of QUERY_VALUES) sent.push(plain(pathWith(), queryText(others, `${name}=${value}`)))
      sent.push(plain(pathWith(), queryText(others, `${name}=1&${name}=2`)))
    }
    if (hasBody) {
      for (const name of fieldsOf(route.body)) {
        for (const value of BODY_VALUES) {
          const payload = JSON.stringify({ ...bodyBase, [name]: '\u0001' }).replace('"\\u0001"', value)
          sent.push({ method: route.method, url: pathWith() + queryText(queryBase), headers: json, payload })
        }
      }
      const url = pathWith() + queryText(queryBase)
      for (const payload of ['[1]', '"x"', '1e400', '{', '{"a":1e400}', JSON.stringify({ [`a\u0000`]: 1 })]) sent.push({ method: route.method, url, headers: json, payload })
      sent.push({ method: route.method, url, headers: { authorization, 'content-type': 'text/plain' }, payload: 'hello' })
      sent.push({ method: route.method, url, headers: { authorization, 'content-type': 'multipart/form-data; boundary=x' }, payload: JSON.stringify(bodyBase) })
      sent.push({ method: route.method, url, headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' })
    }
    return sent
  }

  it('answers every malformed request with an envelope a person can read, and fails on none', { timeout: 240_000 }, async () => {
    // the sweep covers at least every endpoint of the catalogue the app calls
    const registered = new Set(routes.map(({ method, url }) => `${method} ${url}`))
    const catalogue = Object.values(endpoints).flatMap((area) => Object.values(area)).map(({ method, path }) => `${method} /webapi${path}`)
    expect(catalogue.filter((entry) => !registered.has(entry))).toEqual([])
    const wrong: unknown[] = []
    for (const route of routes) {
      // a person of their own for each route, so that one route's limits do not hide another's answers
      // the console's routes are swept as its owner, past their guard, down to their schemas
      const authorization = route.url.startsWith('/webapi/admin/') ? await ownerSession() : (await server.signIn()).authorization
      for (const request of requestsFor(route, authorization)) {
        const answer = await server.app.inject({ method: request.method as 'GET', url: request.url, headers: request.headers, ...(request.payload !== undefined && { payload: request.payload }) })
        let envelope: { code?: unknown; msg?: unknown } | undefined
        try {
          envelope = answer.json()
        } catch {
          envelope = undefined
        }
        const fine = answer.statusCode === 200 && envelope !== undefined && typeof envelope.code === 'number' && typeof envelope.msg === 'string'
          && envelope.code !== 500 && (envelope.code === 0 || CJK.test(envelope.msg))
        if (!fine) wrong.push({ route: `${route.method} ${route.url}`, url: request.url.slice(0, 120), payload: request.payload?.slice(0, 80), status: answer.statusCode, body: answer.body.slice(0, 160) })
      }
    }
    expect(wrong).toEqual([])
    expect(server.logs().filter((line) => line.msg === 'request failed').map((line) => (line.err as { message?: string } | undefined)?.message)).toEqual([])
  })

  it('leaves no number that is not finite in any stored row', async () => {
    const tables = await server.app.db.introspection.getTables()
    const notFinite: unknown[] = []
    for (const table of tables) {
      const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(server.app.db)).rows
      for (const row of rows) {
        for (const [column, value] of Object.entries(row)) {
          if (typeof value === 'number' && !Number.isFinite(value)) notFinite.push({ table: table.name, column, value })
        }
      }
    }
    expect(notFinite).toEqual([])
  })
})
