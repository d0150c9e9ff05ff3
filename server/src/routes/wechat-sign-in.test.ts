import type { ServerResponse } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../testing/api'
import { sendJson, standIn, type SeenRequest, type StandIn } from '../testing/stand-in'
import { testServer, type TestServer } from '../testing/test-server'

const APP_ID = 'wx-mp-appid'
const SECRET = 'mp-secret-never-logged'

// WeChat's web authorisation as documented: the code becomes an access token and an openid, the
// token and openid become the person.
function wechatApi(request: SeenRequest, response: ServerResponse) {
  const query = request.url.searchParams
  if (request.url.pathname === '/sns/oauth2/access_token') {
    // Errors come back with HTTP status 200 and an errcode in the body, so the server cannot rely
    // on the status alone. This check also makes the successful test prove that the app id, secret
    // and grant type were sent correctly.
    if (query.get('appid') !== APP_ID || query.get('secret') !== SECRET || query.get('grant_type') !== 'authorization_code') return sendJson(response, 200, { errcode: 40125, errmsg: 'invalid appsecret' })
    if (query.get('code') !== 'good-code') return sendJson(response, 200, { errcode: 40029, errmsg: 'invalid code' })
    return sendJson(response, 200, { access_token: 'ACCESS', expires_in: 7200, refresh_token: 'R', openid: 'o-mp-1', scope: 'snsapi_userinfo', unionid: 'u-1' })
  }
  // Answers only for the token and openid handed out above, so the second call must carry over the
  // results of the first.
  if (request.url.pathname === '/sns/userinfo' && query.get('access_token') === 'ACCESS' && query.get('openid') === 'o-mp-1') {
    return sendJson(response, 200, { openid: 'o-mp-1', nickname: '山风', sex: 0, headimgurl: 'https://thirdwx.qlogo.cn/mmopen/a/132', privilege: [], unionid: 'u-1' })
  }
  sendJson(response, 200, { errcode: 40001, errmsg: 'invalid credential' })
}

describe('WeChat sign-in by the official account\'s web authorisation', () => {
  let wechat: StandIn
  let server: TestServer
  beforeAll(async () => {
    // Started first because its address becomes the server's apiBase.
    wechat = await standIn(wechatApi)
    server = await testServer({ sandbox: false, providers: { gaps: [], wechatMp: { appId: APP_ID, secret: SECRET, apiBase: wechat.address, authorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize' } } })
  })
  afterAll(async () => {
    await server.close()
    await wechat.close()
  })
  // Undoes a handler swapped in by the previous test.
  beforeEach(() => wechat.handle(wechatApi))

  it('tells the app the official account to authorise with', async () => {
    expect(await api(server).get('/webapi/authorize/wechatConfig')).toMatchObject({ code: 0, row: { appId: APP_ID, authorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize' } })
  })

  it('exchanges the code for the person, who then binds a number as before', async () => {
    const answer = await api(server).post('/webapi/authorize/authorizedLogin', { code: 'good-code', state: 'abc' })
    // User id 0 and an empty mobile mean that no account is attached yet; the WeChat identity is
    // nevertheless stored, as the query below confirms.
    expect(answer).toMatchObject({ code: 0, openId: 'o-mp-1', unionId: 'u-1', user: { id: 0, nickname: '山风', avatar: 'https://thirdwx.qlogo.cn/mmopen/a/132', mobile: '' } })
    const identity = await server.app.db.selectFrom('wechatIdentities').selectAll().where('openId', '=', 'o-mp-1').executeTakeFirst()
    expect(identity).toMatchObject({ unionId: 'u-1', nickname: '山风' })
  })

  // The first two keep the normal handler. The sandbox result carries an openid and token but no
  // code, and is refused because this server runs with the sandbox off. The last two use a good
  // code but break WeChat's answer: a 502 with HTML, and a 200 whose JSON is an array. Those must
  // read as a temporary outage, not as an invalid authorisation.
  it.each([
    ['a wrong code', { code: 'used-code' }, '微信授权无效，请重新登录', undefined],
    ['a sandbox authorisation result', { openid: 'sbx-o-1', unionid: 'x', access_token: '1.ab' }, '微信授权无效，请重新登录', undefined],
    ['WeChat down', { code: 'good-code' }, '微信登录暂时不可用，请稍后再试', (_request: SeenRequest, response: ServerResponse) => sendJson(response, 502, '<html>bad gateway</html>')],
    ['a malformed answer', { code: 'good-code' }, '微信登录暂时不可用，请稍后再试', (_request: SeenRequest, response: ServerResponse) => sendJson(response, 200, '[1,2]')],
  ])('refuses %s', async (_case, body, msg, handler) => {
    if (handler) wechat.handle(handler)
    expect(await api(server).post('/webapi/authorize/authorizedLogin', body)).toMatchObject({ msg })
    // Failures are where request details tend to end up in a log, so the secret is searched for
    // after each one.
    expect(JSON.stringify(server.logs())).not.toContain(SECRET)
  })
})
