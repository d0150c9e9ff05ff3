import type { ServerResponse } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../testing/api'
import { sendJson, standIn, type SeenRequest, type StandIn } from '../testing/stand-in'
import { testServer, type TestServer } from '../testing/test-server'

// AMap's geocode/geo as documented: status "1", and each match's "lng,lat" with its level.
function amap(request: SeenRequest, response: ServerResponse) {
  const query = request.url.searchParams
  // Another path or key gets status "0" under HTTP 200, so the test that expects a position also
  // proves that the server calls this path with the configured key.
  if (request.url.pathname !== '/v3/geocode/geo' || query.get('key') !== 'amap-key') return sendJson(response, 200, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  const address = query.get('address')
  if (address === '慢') return // never answers
  if (address === '北京市朝阳区阜通东大街6号') return sendJson(response, 200, { status: '1', info: 'OK', infocode: '10000', count: '1', geocodes: [{ formatted_address: '北京市朝阳区阜通东大街6号', city: query.get('city') ?? '', location: '116.480881,39.989410', level: '门牌号' }] })
  if (address === '北京') return sendJson(response, 200, { status: '1', count: '1', geocodes: [{ location: '116.407387,39.904179', level: '市' }] })
  if (address === '坏') return sendJson(response, 200, '<html>')
  sendJson(response, 200, { status: '1', info: 'OK', count: '0', geocodes: [] })
}

describe('placing a typed address', () => {
  let map: StandIn
  let server: TestServer
  let authorization: string
  beforeAll(async () => {
    map = await standIn(amap)
    server = await testServer({ sandbox: false, providers: { gaps: [], map: { provider: 'amap', key: 'amap-key', apiBase: map.address } } })
    ;({ authorization } = await server.signIn())
  })
  afterAll(async () => {
    await server.close()
    await map.close()
  })

  it('answers the position AMap gives the address, asked within its city', async () => {
    expect(await api(server).post('/webapi/region/geocode', { address: '北京市朝阳区阜通东大街6号', city: '北京' }, { authorization })).toMatchObject({ code: 0, row: { lat: 39.98941, lng: 116.480881 } })
    expect(map.requests.at(-1)!.url.searchParams.get('city')).toBe('北京')
  })

  it.each([
    ['no match', '火星路1号'],
    ['a match no finer than the city (its centre)', '北京'],
    ['a malformed answer', '坏'],
  ])('answers no position for %s, never a guess', async (_case, address) => {
    // An address that cannot be placed is still a success, with code 0 and a null row, not an
    // error.
    expect(await api(server).post('/webapi/region/geocode', { address }, { authorization })).toEqual({ code: 0, msg: expect.any(String), row: null })
  })

  it('needs a sign-in', async () => {
    expect((await api(server).post('/webapi/region/geocode', { address: '某路1号' })).code).toBe(10001)
  })

  it('places nothing without a map service', async () => {
    const plain = await testServer()
    try {
      const person = await plain.signIn()
      expect(await api(plain).post('/webapi/region/geocode', { address: '北京市朝阳区阜通东大街6号' }, { authorization: person.authorization })).toMatchObject({ code: 0, row: null })
    } finally {
      await plain.close()
    }
  })
})
