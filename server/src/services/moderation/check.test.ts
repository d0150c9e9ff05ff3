import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pino } from 'pino'
import { SANDBOX_TEST_PICTURE_COLOUR, sandboxModeration, type ModerationProvider, type ProviderVerdict } from '../../providers/moderation'
import { testServer, type TestServer } from '../../testing/test-server'
import { uploadAddress } from '../uploads/own-uploads'
import { checkWords, moderate, PROVIDER_FAILED_LABEL, type Moderation } from './check'
import { WordMatcher } from './matcher'
import { normaliseForMatching } from './normalise'
import { addWords, removeWord } from './word-list'

const silent = pino({ level: 'silent' })

describe('the matcher', () => {
  const matcher = new WordMatcher(['he', 'she', 'hers', 'his', '加*微信', '哈*哈'].map((pattern) => ({ pattern, value: pattern })))

  it.each([
    ['ushers', ['she', 'he', 'hers']],
    ['this', ['his']],
    ['加我微信', ['加*微信']],
    ['加12345678微信', ['加*微信']],
    // more than eight characters between the pieces, or the pieces out of order
    ['加123456789微信', []],
    ['微信加', []],
    ['哈', []],
    ['哈哈', ['哈*哈']],
    ['', []],
  ])('finds in %j: %j', (text, found) => {
    expect(matcher.find(text).sort()).toEqual([...found].sort())
  })
})

describe('the word list', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
    await addWords(server.app.db, ['代开发票', 'ＶＸ*刷单', 'Bad Word'], 'block')
    await addWords(server.app.db, ['兼职'], 'review')
    // a word listed in traditional characters matches its simplified spelling too
    await addWords(server.app.db, ['賭場'], 'block')
  })
  afterAll(() => server.close())

  it.each([
    ['出售九成新冰箱', 'pass', []],
    ['网上赌场', 'block', ['word:賭場']],
    ['本店代开发票', 'block', ['word:代开发票']],
    ['代 开 发 票', 'block', ['word:代开发票']],
    ['代.开-发★票', 'block', ['word:代开发票']],
    ['代\u200b开\u200b发\u200b票', 'block', ['word:代开发票']],
    ['ｂａｄ　ｗｏｒｄ', 'block', ['word:Bad Word']],
    ['BAD-WORD!', 'block', ['word:Bad Word']],
    ['加vx，日结刷单', 'block', ['word:ＶＸ*刷单']],
    ['招兼职，日结', 'review', ['word:兼职']],
    ['兼职代开发票', 'block', ['word:代开发票', 'word:兼职']],
    ['本店代開發票', 'block', ['word:代开发票']],
    ['代 開 發 票', 'block', ['word:代开发票']],
    ['招兼職，日結', 'review', ['word:兼职']],
    ['加ＶＸ，日結刷單', 'block', ['word:ＶＸ*刷单']],
  ])('%j is %s', async (text, verdict, labels) => {
    const result = await checkWords(server.app.db, [text])
    expect(result.verdict).toBe(verdict)
    expect(result.labels.sort()).toEqual([...labels].sort())
  })

  it('follows the list as it changes', async () => {
    const db = server.app.db
    expect((await checkWords(db, ['卖假证'])).verdict).toBe('pass')
    expect(await addWords(db, ['假证', '兼职'], 'block')).toBe(1)
    expect((await checkWords(db, ['卖假证'])).verdict).toBe('block')
    const listed = await db.selectFrom('moderationWords').select('id').where('word', '=', '假证').executeTakeFirstOrThrow()
    await removeWord(db, listed.id)
    expect((await checkWords(db, ['卖假证'])).verdict).toBe('pass')
  })

  it.each([[[''], 'block', '请填写敏感词'], [['**'], 'block', '须包含文字或数字'], [['词'], 'delete', '处理方式']])('refuses %j with %s', async (words, action, message) => {
    await expect(addWords(server.app.db, words, action)).rejects.toThrow(message)
  })

  it.each([
    ['full-width, case and what stands between characters', 'Ａｂ　Ｃ１２ _-·• 中文', 'abc12中文'],
    ['traditional characters, Taiwan’s and Hong Kong’s', '臺灣 綫上 衞生 發票', '台湾线上卫生发票'],
    ['simplified text, unchanged', '干燥的头发后面', '干燥的头发后面'],
  ])('normalises %s, nothing else', (_, text, normalised) => {
    expect(normaliseForMatching(text)).toBe(normalised)
  })
})

describe('the moderation check', () => {
  let server: TestServer
  let magenta: string
  let red: string
  let plain: string
  const moderation = (provider: ModerationProvider = sandboxModeration(), timeoutMs = 200): Moderation => ({ provider, uploads: server.app.providers.uploads, log: silent, timeoutMs })
  const picture = async (colour: string) => {
    const name = `${colour.replace('#', '').padEnd(32, '0')}.png`
    await server.app.providers.uploads.put(name, await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } }).png().toBuffer(), 'image/png')
    return uploadAddress(name)
  }
  beforeAll(async () => {
    server = await testServer()
    await addWords(server.app.db, ['代开发票'], 'block')
    magenta = await picture(SANDBOX_TEST_PICTURE_COLOUR)
    red = await picture('#ff0000')
    plain = await picture('#3366aa')
  })
  afterAll(() => server.close())

  it.each([
    [['二手自行车'], [], 'pass', []],
    [['内含沙盒审核词'], [], 'review', ['sandbox-review']],
    [['内含沙盒违禁词'], [], 'block', ['sandbox-block']],
    [['二手自行车'], ['magenta'], 'review', ['sandbox-picture']],
    [['二手自行车'], ['red'], 'pass', []],
    [['二手自行车'], ['plain'], 'pass', []],
    [['沙盒审核词', '代开发票'], ['magenta'], 'block', ['word:代开发票']],
  ])('the sandbox answers %j with pictures %j: %s', async (texts, pictures, verdict, labels) => {
    const addresses = pictures.map((which) => (which === 'magenta' ? magenta : which === 'red' ? red : plain))
    expect(await moderate(server.app.db, moderation(), { texts, pictures: addresses, dataId: 't' })).toEqual({ verdict, labels })
  })

  const slow: ModerationProvider = { name: 'slow', checks: true, checkText: () => new Promise<ProviderVerdict>(() => undefined), checkImage: () => new Promise<ProviderVerdict>(() => undefined) }
  const failing: ModerationProvider = { name: 'failing', checks: true, checkText: () => Promise.reject(new Error('ECONNRESET')), checkImage: () => Promise.reject(new Error('ECONNRESET')) }

  it.each([
    ['times out', slow],
    ['fails', failing],
  ])('holds for review when the provider %s', async (_, provider) => {
    expect(await moderate(server.app.db, moderation(provider), { texts: ['二手自行车'], pictures: [plain], dataId: 't' })).toEqual({ verdict: 'review', labels: [PROVIDER_FAILED_LABEL] })
  })

  it('holds for review when the upload store cannot be read, and refuses a listed word without asking the provider', async () => {
    const uploads = { ...server.app.providers.uploads, read: () => Promise.reject(new Error('bucket unreachable')) }
    expect(await moderate(server.app.db, { ...moderation(), uploads }, { texts: ['二手'], pictures: [plain], dataId: 't' })).toEqual({ verdict: 'review', labels: [PROVIDER_FAILED_LABEL] })
    expect(await moderate(server.app.db, moderation(slow, 60_000), { texts: ['代开发票'], pictures: [], dataId: 't' })).toMatchObject({ verdict: 'block' })
  })
})
