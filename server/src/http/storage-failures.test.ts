import sharp from 'sharp'
import { describe, expect } from 'vitest'
import { multipart } from '../testing/multipart'
import { serverTest } from '../testing/server-test'
import { STORAGE_MESSAGES } from './storage-failures'

// What the upload folder's file system answers when it is full or mounted read-only, each
// failure naming its own file as Node's errors do.
const failing = (code: string, text: string) => async (name: string) => {
  throw Object.assign(new Error(`${code}: ${text}, open '/data/uploads/.${name}.draft'`), { code, syscall: 'open' })
}

describe('an upload folder that cannot take the file', () => {
  serverTest.for([
    ['ENOSPC', 'no space left on device', 'full'],
    ['EROFS', 'read-only file system', 'readOnly'],
    ['EACCES', 'permission denied', 'readOnly'],
  ] as const)('%s says what is wrong and is logged once', async ([code, text, kind], { server }) => {
    server.app.providers.uploads.put = failing(code, text)
    const { authorization } = await server.signIn()
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } }).png().toBuffer()
    const answers = []
    for (let n = 0; n < 5; n += 1) {
      const { payload, headers } = multipart(picture, 'a.png')
      answers.push((await server.app.inject({ method: 'POST', url: '/webapi/file/uploadimgtolocal', payload, headers: { ...headers, authorization } })).json())
    }
    expect(answers).toEqual(Array(5).fill({ code: 503, msg: STORAGE_MESSAGES[kind] }))
    const logged = server.logs().filter((line) => line.level === 50)
    expect(logged).toHaveLength(1)
    expect(logged[0]).toMatchObject({ storage: kind, err: { code } })
  })
})
