import { describe, expect } from 'vitest'
import { revokeSessions } from '../services/account/sessions'
import { multipart } from '../testing/multipart'
import type { TestServer } from '../testing/test-server'
import { fileServerTest } from '../testing/server-test'

// Every endpoint of the own account, the personal centre and the uploads needs a live sign-in.
const ENDPOINTS: Array<[method: 'GET' | 'POST', url: string, body: 'json' | 'file']> = [
  ['GET', '/webapi/user/getUserInfo', 'json'],
  ['GET', '/webapi/user/GetMyData', 'json'],
  ['POST', '/webapi/user/changeHeadImg', 'json'],
  ['POST', '/webapi/user/changeNickname', 'json'],
  ['POST', '/webapi/user/changePhone', 'json'],
  ['POST', '/webapi/user/realnameAuth', 'json'],
  ['GET', '/webapi/user/GetMyRealName_Status', 'json'],
  ['POST', '/webapi/feedback/add', 'json'],
  ['POST', '/webapi/file/uploadimgtolocal', 'file'],
  ['POST', '/webapi/file/uploadVideoToLocal', 'file'],
]

describe('signed-in endpoints', () => {
  let server: TestServer
  let revoked: string
  fileServerTest.beforeAll(async ({ server: built }) => {
    server = built
    const { userId, authorization } = await server.signIn()
    await revokeSessions(server.app.db, userId)
    revoked = authorization
  })

  fileServerTest.each(ENDPOINTS.flatMap(([method, url, body]) => [
    [method, url, 'no token', body],
    [method, url, 'a revoked token', body],
  ]))('%s %s refuses %s with 10001', async (method, url, token, body) => {
    const authorization = token === 'a revoked token' ? { authorization: revoked } : {}
    const form = multipart(Buffer.from('GIF89a'), 'a.gif')
    const res = await server.app.inject({
      method,
      url,
      ...(method === 'POST' && (body === 'file' ? { payload: form.payload, headers: { ...form.headers, ...authorization } } : { payload: {}, headers: authorization })),
      ...(method === 'GET' && { headers: authorization }),
    })
    expect(res.json()).toMatchObject({ code: 10001 })
  })
})
