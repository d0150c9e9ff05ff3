/*
 * Sends hand-written request bodies and query strings to many routes and checks that bad values
 * are refused with a message naming the field or its limit. One user and one post, created before
 * the tests, serve them all. The later tests also read the database, to show that refused text was
 * not stored. They rely on no other test here having stored a comment or changed the nickname.
 */
import { describe, expect } from 'vitest'
import { addPost } from '../services/posts/publishing'
import type { TestServer } from '../testing/test-server'
import { fileServerTest } from '../testing/server-test'

// The requests that once failed or were answered with a message nobody could act on, each with the
// answer it gets now. Bodies are raw JSON text, so that 1e400 arrives as the parser reads fileServerTest.
describe('fields given values no field accepts', () => {
  let server: TestServer
  let authorization: string
  let userId: number
  let postId: number
  fileServerTest.beforeAll(async ({ server: built }) => {
    server = built
    ;({ authorization, userId } = await server.signIn({ nickname: '小李' }))
    postId = await addPost(server.app.db, userId, { Content: '出一辆旧自行车', TypeId: 1, CityId: 110100 })
  })

  // The body goes out as the text it is given, without `JSON.stringify`, and a GET without a body
  // gets no payload at all.
  const send = async (method: 'GET' | 'POST', url: string, body?: string) =>
    (await server.app.inject({ method, url, headers: { authorization, 'content-type': 'application/json' }, ...(body !== undefined && { payload: body }) })).json()

  // `at` is pasted in as raw JSON members. Building the body from an object would lose the case
  // under test, since `JSON.stringify` writes Infinity as null.
  const placedPost = (at: string) => `{"Content":"旧书架","TypeId":1,"CityId":110100,${at}}`
  const store = (at: string) => `{"name":"老王便民店","storeIntroduction":"日用百货","address":"北京市","tagList":[1],"imgUrls":["/uploads/a.jpg"],${at}}`

  // 1e400 is beyond the largest double, about 1.8e308, so parsing it gives Infinity although the
  // JSON itself is valid. A repeated `page=1&page=2` reaches the route as an array of two values,
  // which is why it stands with the array cases.
  fileServerTest.each([
    // numbers that are not finite, as text and as JSON
    ['GET', '/webapi/posts/my?page=Infinity', undefined, '参数 page 不正确'],
    ['GET', '/webapi/posts/my?page=1e400', undefined, '参数 page 不正确'],
    ['GET', '/webapi/user/follow?size=-Infinity', undefined, '参数 size 不正确'],
    ['POST', '/webapi/user/GetIntegral', '{"page":"Infinity"}', '参数 page 不正确'],
    ['POST', '/webapi/user/GetIntegral', '{"page":1e400}', '参数 page 不正确'],
    ['POST', '/webapi/posts/add', placedPost('"Lat":"Infinity","Lng":116.4'), '参数 Lat 不正确'],
    ['POST', '/webapi/posts/add', placedPost('"Lat":39.9,"Lng":-1e400'), '参数 Lng 不正确'],
    ['POST', '/webapi/user/storeApply', store('"latitude":"-Infinity","longitude":116.4'), '参数 latitude 不正确'],
    ['POST', '/webapi/user/storeApply', store('"latitude":39.9,"longitude":"1e400"'), '参数 longitude 不正确'],
    // an array where one value is expected
    ['POST', '/webapi/posts/share', '{"shareType":"0","postsId":[1]}', '参数 postsId 不正确'],
    ['POST', '/webapi/posts/call', '{"toUserId":[1]}', '参数 toUserId 不正确'],
    ['POST', '/webapi/posts/call', '{"postsId":[1]}', '参数 postsId 不正确'],
    ['GET', '/webapi/posts/my?page=1&page=2', undefined, '参数 page 不正确'],
    // text no person typed: NUL and lone surrogate halves
    ['POST', '/webapi/user/changeNickname', '{"name":"小\\u0000李"}', '参数 name 含有无效字符'],
    ['POST', '/webapi/feedback/add', '{"content":"好用\\u0000","feedbackType":"0"}', '参数 content 含有无效字符'],
    ['GET', '/webapi/posts/follow?keyword=%ED%A0%80', undefined, null],
  ] as const)('%s %s %s → %s', async (method, url, body, msg) => {
    const answer = await send(method, url, body)
    // A null message leaves the answer open and demands just that the request does not end in a
    // server error. The one such case, %ED%A0%80, encodes half a surrogate pair, which is not
    // valid UTF-8.
    if (msg === null) expect(answer.code).not.toBe(500)
    else expect(answer).toEqual({ code: 400, msg })
  })

  fileServerTest('refuses a comment with a lone surrogate half and stores none', async () => {
    // The doubled backslash keeps the escape in the body, so the lone half comes into being in the
    // server's JSON parser and not in this string.
    expect(await send('POST', `/webapi/posts/comment/${postId}`, '{"Content":"好\\ud800"}')).toEqual({ code: 400, msg: '参数 Content 含有无效字符' })
    expect(await send('POST', `/webapi/posts/comment/${postId}`, '{"Content":"\\udc00好"}')).toEqual({ code: 400, msg: '参数 Content 含有无效字符' })
    // a whole pair is an emoji, and welcome
    expect((await send('POST', `/webapi/posts/comment/${postId}`, '{"Content":"好\\ud83d\\ude00"}')).code).toBe(0)
    // The query has no filter, so a refused comment stored under any post would show up here.
    const stored = await server.app.db.selectFrom('postComments').select('content').execute()
    expect(stored.map(({ content }) => content)).toEqual(['好😀'])
  })

  fileServerTest('refuses overlong text with the field\'s own message at any length', async () => {
    // 21 is the first length over the limit of 20. The much longer ones show that no other length
    // check answers first with a different message.
    for (const length of [21, 255, 256, 100_000]) {
      expect(await send('POST', '/webapi/user/changeNickname', JSON.stringify({ name: '名'.repeat(length) }))).toEqual({ code: 400, msg: '昵称不能超过20个字' })
    }
    expect(await send('POST', `/webapi/posts/comment/${postId}`, JSON.stringify({ Content: '评'.repeat(100_000) }))).toEqual({ code: 400, msg: '评论不能超过500个字' })
    expect(await send('POST', '/webapi/posts/add', JSON.stringify({ Content: '字'.repeat(100_000), TypeId: 1, CityId: 110100 }))).toEqual({ code: 400, msg: '帖子内容不能超过1000个字' })
    // The nickname is still the one given at sign-in, so none of the refused renames took effect.
    const user = await server.app.db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirstOrThrow()
    expect(user.nickname).toBe('小李')
  })
})
