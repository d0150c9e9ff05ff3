import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/test-server'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const imgSources = async (overrides: Parameters<typeof testServer>[0]) => {
  server = await testServer(overrides)
  const res = await server.app.inject('/webapi/home/getsetting')
  return /img-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1]
}

describe('the pictures policy', () => {
  it('lets pictures come from this origin only, unless map tiles are configured', async () => {
    expect(await imgSources({})).toBe("'self' data: blob:")
  })

  it('adds the tile server\'s origin, and nothing of its path', async () => {
    expect(await imgSources({ mapTileUrl: 'https://tiles.example.org:8443/osm/{z}/{x}/{y}.png' })).toBe("'self' data: blob: https://tiles.example.org:8443")
  })
})
