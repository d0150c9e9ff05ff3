// Test helpers: the JSON answers of a test server's endpoints.
import type { TestServer } from './test-server'

export interface CallOptions {
  authorization?: string
  /** The caller's network address (127.0.0.1 by default). */
  ip?: string
}

// An answer envelope as a test reads it.
export type Answer = Record<string, unknown> & { code: number; msg: string }

export function api(server: TestServer) {
  const headers = (options: CallOptions) => (options.authorization === undefined ? {} : { authorization: options.authorization })
  const send = async (method: 'PUT' | 'DELETE', url: string, body: object | undefined, options: CallOptions): Promise<Answer> =>
    (
      await server.app.inject({
        method,
        url,
        // as the app sends it: the JSON type also on a request without body
        headers: { 'content-type': 'application/json', ...headers(options) },
        ...(body && { payload: body }),
        ...(options.ip && { remoteAddress: options.ip }),
      })
    ).json()
  return {
    get: async (url: string, options: CallOptions = {}): Promise<Answer> =>
      (await server.app.inject({ method: 'GET', url, headers: headers(options), ...(options.ip && { remoteAddress: options.ip }) })).json(),
    post: async (url: string, body: object, options: CallOptions = {}): Promise<Answer> =>
      (await server.app.inject({ method: 'POST', url, payload: body, headers: headers(options), ...(options.ip && { remoteAddress: options.ip }) })).json(),
    put: (url: string, body: object | undefined, options: CallOptions = {}): Promise<Answer> => send('PUT', url, body, options),
    delete: (url: string, options: CallOptions = {}): Promise<Answer> => send('DELETE', url, undefined, options),
    /** Asks for a code and answers it as the sandbox outbox holds it. */
    sendCode: async (mobile: string, usage: 0 | 2 | 3 | 4 = 0, options: CallOptions = {}): Promise<string> => {
      const sent: Answer = (await server.app.inject({ method: 'POST', url: '/webapi/authorize/getMobileCode', payload: { mobile, usage }, ...(options.ip && { remoteAddress: options.ip }) })).json()
      if (sent.code !== 0) throw new Error(`no code sent to ${mobile}: ${sent.msg}`)
      const latest: Answer = (await server.app.inject({ url: `/webapi/sandbox/sms/latest?mobile=${mobile}` })).json()
      return (latest.row as { code: string }).code
    },
  }
}
