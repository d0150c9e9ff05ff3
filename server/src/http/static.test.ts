import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { uploadsDir } from '../services/uploads/own-uploads'
import { testServer, type TestServer } from '../testing/test-server'
import { CONTENT_SECURITY_POLICY } from './security-headers'
import { cacheControlFor } from './static'

const IMMUTABLE = 'public, max-age=31536000, immutable'

describe('cacheControlFor', () => {
  it.each([
    ['/dist/assets/index-B3x9aQ1f.js', IMMUTABLE],
    ['/dist/assets/vant-Dk2_ab-c.css', IMMUTABLE],
    ['/dist/index.html', 'no-cache'],
    ['/dist/sw.js', 'no-cache'],
    ['/dist/manifest.webmanifest', 'no-cache'],
    ['/dist/workbox-5ffe50d4.js', 'no-cache'],
    ['/dist/static/icon/tabbar/index_active.png', 'no-cache'],
    ['/dist/assets/logo.png', 'no-cache'],
  ])('%s → %s', (path, header) => {
    expect(cacheControlFor(path)).toBe(header)
  })
})

describe('served files and security headers', () => {
  let appDir: string
  let server: TestServer
  beforeAll(() => {
    appDir = mkdtempSync(join(tmpdir(), 'qilanji-dist-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>栖岚集</title>')
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(appDir, 'assets/index-B3x9aQ1f.js'), 'console.log(1)')
  })
  afterAll(() => rmSync(appDir, { recursive: true, force: true }))
  afterEach(() => server.close())

  it.each([
    ['the app', '/', 200, 'no-cache'],
    ['a hashed asset', '/assets/index-B3x9aQ1f.js', 200, IMMUTABLE],
    ['the service worker', '/sw.js', 200, 'no-cache'],
  ])('serves %s', async (_case, url, status, cacheControl) => {
    server = await testServer({ appDir })
    const res = await server.app.inject(url)
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('hands a browser that takes brotli the precompressed copy, with the type of the original', async () => {
    const { brotliCompressSync } = await import('node:zlib')
    writeFileSync(join(appDir, 'assets/index-B3x9aQ1f.js.br'), brotliCompressSync('console.log(1)'))
    server = await testServer({ appDir })
    const res = await server.app.inject({ url: '/assets/index-B3x9aQ1f.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    const plain = await server.app.inject('/assets/index-B3x9aQ1f.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')
  })

  it('leaves unknown API paths to the API even beside the app', async () => {
    server = await testServer({ appDir })
    const res = await server.app.inject('/webapi/nothing')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('serves uploads from the data folder', async () => {
    server = await testServer({ appDir })
    writeFileSync(join(uploadsDir(server.dataDir), 'a1b2.png'), 'not really a png')
    const res = await server.app.inject('/uploads/a1b2.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // a folder is never listed
    expect((await server.app.inject('/uploads/')).statusCode).toBeGreaterThanOrEqual(400)
  })

  it('answers / with how to build the app when there is no build', async () => {
    server = await testServer()
    const res = await server.app.inject('/')
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
  })

  it('answers /healthz', async () => {
    server = await testServer()
    const res = await server.app.inject('/healthz')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it.each([
    ['an API answer', '/webapi/home/getsetting'],
    ['a refusal', '/webapi/user/getUserInfo'],
    ['an unknown route', '/webapi/nothing'],
    ['a static file', '/'],
    ['a missing file', '/missing.js'],
    ['an upload', '/uploads/none.png'],
  ])('put the security headers on %s', async (_case, url) => {
    server = await testServer({ appDir })
    const res = await server.app.inject(url)
    expect(res.headers).toMatchObject({
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    })
  })
})
