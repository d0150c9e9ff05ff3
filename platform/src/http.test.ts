import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, observeHttpAnswers, uploadFile, withQuery, type HttpAnswer } from './http'

type FetchArgs = [url: string, init: RequestInit]

function answering(status: number, body: string) {
  return vi.fn(async (..._args: FetchArgs) => new Response(status === 204 ? null : body, { status }))
}

/** A fetch that never answers on its own and fails when aborted, as the browser's does. */
function hanging() {
  return vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  }))
}

describe('httpRequest', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('sends GET data as an encoded query string, skipping absent fields', async () => {
    const fetch = answering(200, '{}')
    vi.stubGlobal('fetch', fetch)
    await httpRequest({ url: '/webapi/posts', data: { city: '北京', page: 1, kw: 'a&b', none: null, gone: undefined } })
    const [url, init] = fetch.mock.calls[0]!
    expect(url).toBe('/webapi/posts?city=%E5%8C%97%E4%BA%AC&page=1&kw=a%26b')
    expect(init.body).toBeUndefined()
  })

  it('sends the data of other methods as a JSON body with the given headers', async () => {
    const fetch = answering(200, '{}')
    vi.stubGlobal('fetch', fetch)
    await httpRequest({ url: '/webapi/posts', method: 'POST', data: { Content: 'x' }, header: { Authorization: 'Bearer ' } })
    const [, init] = fetch.mock.calls[0]!
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"Content":"x"}')
    expect(init.headers).toEqual({ Authorization: 'Bearer ', 'content-type': 'application/json' })
  })

  it.each([
    [200, '{"code":0}', { code: 0 }],
    [500, '{"code":0}', { code: 0 }],
    [502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    [204, '', ''],
  ])('resolves an HTTP %i answer with its parsed body', async (status, body, data) => {
    vi.stubGlobal('fetch', answering(status, body))
    await expect(httpRequest({ url: '/x' })).resolves.toEqual({ statusCode: status, data })
  })

  it('rejects with an Error when the network fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    await expect(httpRequest({ url: '/x' })).rejects.toThrow('Failed to fetch')
  })

  it('gives up after 60000 ms by default, not before', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hanging())
    const outcome = vi.fn()
    httpRequest({ url: '/x' }).catch(outcome)
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('timeout') }))
  })

  it('honours a shorter time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hanging())
    const request = httpRequest({ url: '/x', timeout: 1000 })
    const settled = expect(request).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(1000)
    await settled
  })
})

describe('observeHttpAnswers', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('shows every answer to its observers, whose faults do not reach the caller, until they stop', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"code":0}', { status: 200, headers: { 'x-note': 'seen' } })))
    const seen: HttpAnswer[] = []
    const stopWatching = observeHttpAnswers((answer) => seen.push(answer))
    const stopFailing = observeHttpAnswers(() => { throw new Error('an onlooker broke') })
    try {
      await expect(httpRequest({ url: '/webapi/a', method: 'POST', data: {} })).resolves.toEqual({ statusCode: 200, data: { code: 0 } })
      await uploadFile({ url: '/webapi/file', file: new Blob(['x']), name: 'file' })
      expect(seen.map(({ url, method, statusCode, headers }) => [url, method, statusCode, headers.get('x-note')])).toEqual([
        ['/webapi/a', 'POST', 200, 'seen'],
        ['/webapi/file', 'POST', 200, 'seen'],
      ])
    } finally {
      stopWatching()
      stopFailing()
    }
    await httpRequest({ url: '/webapi/b' })
    expect(seen).toHaveLength(2)
  })
})

describe('withQuery', () => {
  it('joins with "&" when the url has a query already and leaves it alone without data', () => {
    expect(withQuery('/a?x=1', { y: 2 })).toBe('/a?x=1&y=2')
    expect(withQuery('/a', {})).toBe('/a')
    expect(withQuery('/a', undefined)).toBe('/a')
  })
})

describe('uploadFile', () => {
  beforeEach(() => vi.stubGlobal('fetch', answering(200, '{"code":0,"row":"/uploads/a.jpg"}')))
  afterEach(() => vi.unstubAllGlobals())

  it('posts the file under the given field with the extra fields, and gives back the text', async () => {
    const file = new File(['abc'], 'photo.jpg', { type: 'image/jpeg' })
    const answer = await uploadFile({
      url: '/webapi/file/upload', file, name: 'file', formData: { kind: 2 },
      header: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
    })
    expect(answer).toEqual({ statusCode: 200, data: '{"code":0,"row":"/uploads/a.jpg"}' })
    const [, init] = vi.mocked(fetch).mock.calls[0] as FetchArgs
    const form = init.body as FormData
    expect((form.get('file') as File).name).toBe('photo.jpg')
    expect(form.get('kind')).toBe('2')
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
  })
})
