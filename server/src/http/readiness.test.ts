import { rmSync, writeFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { uploadsDir } from '../services/uploads/own-uploads'
import { startS3StandIn } from '../testing/s3-stand-in'
import { testServer, type TestServer } from '../testing/test-server'
import { markStopping } from './readiness'

describe('/readyz', () => {
  let server: TestServer
  afterEach(() => server.close())

  const cases: [name: string, spoil: (server: TestServer) => Promise<unknown> | void, missing: RegExp][] = [
    ['a migration not run', (s) => s.app.db.deleteFrom('kyselyMigration' as never).where('name' as never, '=', '2027-01-01-post-word-long-runs' as never).execute(), /^migrations: 1 not run yet \(2027-01-01-post-word-long-runs\)$/],
    ['an upload folder that takes no file', (s) => {
      rmSync(uploadsDir(s.dataDir), { recursive: true, force: true })
      writeFileSync(uploadsDir(s.dataDir), 'not a folder')
    }, /^uploads: the local folder takes no file \(ENOTDIR/],
    ['a database that does not answer', (s) => s.app.db.destroy(), /^database: does not answer/],
    ['a process that is stopping', (s) => markStopping(s.app), /^stopping/],
  ]

  it('is ready when the database answers, every migration ran and uploads can be stored', async () => {
    server = await testServer()
    const answer = await server.app.inject({ url: '/readyz' })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ ready: true })
  })

  it.each(cases)('says 503 and what is missing with %s', async (_name, spoil, missing) => {
    server = await testServer()
    await spoil(server)
    const answer = await server.app.inject({ url: '/readyz' })
    expect(answer.statusCode).toBe(503)
    const body = answer.json<{ ready: boolean; missing: string[] }>()
    expect(body.ready).toBe(false)
    expect(body.missing).toEqual([expect.stringMatching(missing)])
  })

  it('with object storage, writes a probe to the bucket, and is not ready once the bucket is gone', async () => {
    const bucket = await startS3StandIn()
    const settings = { endpoint: bucket.endpoint, bucket: bucket.bucket, region: bucket.region, accessKeyId: bucket.accessKeyId, secretAccessKey: bucket.secretAccessKey, pathStyle: true }
    const other = await testServer({ objectStorage: settings })
    try {
      server = await testServer({ objectStorage: settings })
      expect((await server.app.inject({ url: '/readyz' })).statusCode).toBe(200)
      expect([...bucket.objects.keys()]).toContain('.writable-probe')
    } finally {
      await bucket.close()
    }
    try {
      const answer = await other.app.inject({ url: '/readyz' })
      expect(answer.statusCode).toBe(503)
      expect(answer.json<{ missing: string[] }>().missing).toEqual([expect.stringMatching(/^uploads: the object storage takes no file/)])
    } finally {
      await other.close()
    }
  })
})
