// A stand-in for our server behind `fetch`: each url answers its JSON body, an Error fails the
// request as a broken network does, any other url answers 404.
import { vi } from 'vitest'

export function fakeServer(answers: Record<string, unknown>) {
  const fetch = vi.fn(async (url: string, _init?: RequestInit) => {
    if (!(url in answers)) return new Response('Not Found', { status: 404 })
    const answer = answers[url]
    if (answer instanceof Error) throw answer
    return new Response(JSON.stringify(answer), { status: 200 })
  })
  vi.stubGlobal('fetch', fetch)
  return {
    fetch,
    /** the JSON bodies posted to `url`, in order */
    posted: (url: string): unknown[] => fetch.mock.calls
      .filter(([called]) => called === url)
      .map(([, init]) => JSON.parse(init?.body as string)),
  }
}
