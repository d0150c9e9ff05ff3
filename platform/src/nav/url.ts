// Navigation addresses: a route path with an optional "?query".

export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

/** Splits `url` and resolves a relative route against the directory of `baseRoute`. */
export function parseUrl(url: string, baseRoute = '/'): ParsedUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  return { route: resolveRoute(path, baseRoute), query: parseQuery(search) }
}

export function resolveRoute(path: string, baseRoute = '/'): string {
  // URL resolution gives "..", "." and plain names their usual meaning relative to a directory.
  return new URL(path, `http://route${baseRoute.startsWith('/') ? '' : '/'}${baseRoute}`).pathname
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (part === '') continue
    const equals = part.indexOf('=')
    const key = decode(equals < 0 ? part : part.slice(0, equals))
    query[key] = equals < 0 ? '' : decode(part.slice(equals + 1))
  }
  return query
}

export function formatUrl(route: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return search === '' ? route : `${route}?${search}`
}

// A stray "%" must not make a link unusable: such a part is kept as written.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
