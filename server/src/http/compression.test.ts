import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect } from 'vitest'
import type { TestServer } from '../testing/test-server'
import { fileServerTest } from '../testing/server-test'

describe('compressed answers', () => {
  let server: TestServer
  let authorization: string
  fileServerTest.beforeAll(async ({ server: built }) => {
    server = built
    ;({ authorization } = await server.signIn())
  })

  const cities = (encoding?: string) =>
    server.app.inject({ url: '/webapi/region/getCitiesPy', headers: { authorization, ...(encoding && { 'accept-encoding': encoding }) } })

  fileServerTest.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a long JSON answer %s-compressed to a client that takes it, the same answer inside', async (encoding, unpack) => {
    const plain = await cities()
    const packed = await cities(encoding)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(unpack(packed.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  fileServerTest('leaves a short answer as it is', async () => {
    const res = await server.app.inject({ url: '/healthz', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 0 })
  })
})
