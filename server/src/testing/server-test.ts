// The test of a whole server: `serverTest` is Vitest's `test` with a `server` fixture, a fresh test
// server built for each test (and its hooks) that asks for it, and closed after it.
//
//   serverTest('refuses a stranger', async ({ server }) => { ... })
//   serverTest.beforeEach(async ({ server }) => { ... })
//
// A suite whose servers need other settings names them once, as `testServer` takes them:
// `serverTest.override('serverArgs', [{ sandbox: false }, { seed: false }])` inside its `describe`.
import { test } from 'vitest'
import { testServer, type TestServer } from './test-server'

export type TestServerArgs = Parameters<typeof testServer>

export const serverTest = test
  .extend('serverArgs', [] as TestServerArgs)
  .extend('server', async ({ serverArgs }, { onCleanup }): Promise<TestServer> => {
    const server = await testServer(...serverArgs)
    onCleanup(() => server.close())
    return server
  })

/**
 * As `serverTest`, with one server for all the tests of a file (and its `beforeAll`), for suites
 * whose tests only read, or write apart from each other.
 */
// Vitest reads a fixture's needs from the pattern of its first parameter: this one needs nothing.
// eslint-disable-next-line no-empty-pattern
export const fileServerTest = test.extend('server', { scope: 'file' }, async ({}, { onCleanup }): Promise<TestServer> => {
  const server = await testServer()
  onCleanup(() => server.close())
  return server
})
