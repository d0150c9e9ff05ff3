import { describe, expect } from 'vitest'
import { api } from '../testing/api'
import { testServer, type TestServer } from '../testing/test-server'
import { fileServerTest } from '../testing/server-test'

describe('GET /store/GetTag', () => {
  let server: TestServer
  let authorization: string
  fileServerTest.beforeAll(async ({ server: built }) => {
    server = built
    authorization = (await server.signIn()).authorization
    await server.app.db.insertInto('storeTags').values([{ title: '100%正品', sort: 99 }, { title: '满_减', sort: 100 }]).execute()
  })

  const titles = async (query = '') => {
    const answer = await api(server).get(`/webapi/store/GetTag${query}`, { authorization })
    expect(answer.code).toBe(0)
    return (answer.rows as { title: string }[]).map((tag) => tag.title)
  }

  fileServerTest('lists the seeded tags in their display order', async () => {
    const all = await titles()
    expect(all.slice(0, 3)).toEqual(['免费停车', '送货上门', '上门服务'])
    expect(all).toHaveLength(16)
  })

  fileServerTest.each([
    ['?tagName=%E4%B8%8A%E9%97%A8', ['送货上门', '上门服务']],
    ['?tagName=%25', ['100%正品']],
    ['?tagName=_', ['满_减']],
    ['?tagName=%E6%B2%A1%E6%9C%89', []],
  ])('searches literally: %s', async (query, expected) => {
    expect(await titles(query)).toEqual(expected)
  })

  fileServerTest('needs a signed-in user', async () => {
    expect((await api(server).get('/webapi/store/GetTag')).code).toBe(10001)
  })
})

describe('certification without a store', () => {
  fileServerTest.each([[0], [null]])('tells a member without a store (id %j) to apply for one first', async (id) => {
    const server = await testServer()
    try {
      const { authorization } = await server.signIn()
      const answer = await server.app.inject({ method: 'POST', url: '/webapi/store/BusinessLicense', headers: { authorization }, payload: { id, imgUrl: [{ imgUrl: '/uploads/a.jpg', type: 1 }] } })
      expect(answer.json()).toEqual({ code: 400, msg: '请先申请门店' })
    } finally {
      await server.close()
    }
  })
})
