import { endpoints, pathIdName, uploadEndpoints, type EndpointDef } from '@qilanji/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../http/errors'
import { testServer, type TestServer } from '../testing/test-server'

// The app builds its calls from the catalogue; each of them must reach a route the server serves
// under the same method and path, with the same name for the id in the path.
const entries: [name: string, def: EndpointDef][] = [
  ...Object.entries(endpoints).flatMap(([area, defs]) =>
    Object.entries(defs).map(([name, def]): [string, EndpointDef] => [`${area}.${name}`, def])),
  ...Object.entries(uploadEndpoints).map(([name, def]): [string, EndpointDef] => [`upload.${name}`, def]),
]

describe('the endpoint catalogue', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer({}, { seed: false })
    await server.app.ready()
  })
  afterAll(() => server.close())

  it.each(entries)('%s is a route of the server', (_name, { method, path }) => {
    expect(server.app.hasRoute({ method, url: API_PREFIX + path })).toBe(true)
    // The route reads the id under the name the app sends it by.
    const idName = pathIdName(path)
    const found = server.app.findRoute({ method, url: API_PREFIX + path.replace(/:\w+$/, '42') })
    expect(found?.params).toEqual(idName ? { [idName]: '42' } : {})
  })

  it('tells a method or path the server does not serve from one it does', () => {
    expect(server.app.hasRoute({ method: 'GET', url: `${API_PREFIX}/posts/recommend` })).toBe(true)
    expect(server.app.hasRoute({ method: 'POST', url: `${API_PREFIX}/posts/recommend` })).toBe(false)
    expect(server.app.hasRoute({ method: 'GET', url: `${API_PREFIX}/posts/recommended` })).toBe(false)
    expect(server.app.findRoute({ method: 'GET', url: `${API_PREFIX}/posts/42` })?.params).not.toEqual({ postId: '42' })
  })
})
