/*
 * Runs addresses through `parseUrl` and compares route and query together, then sends a query
 * through `formatUrl` and back to see that nothing is lost on the way.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl } from './url'

describe('parseUrl', () => {
  // A relative route replaces the last segment of its base, so `tagList` from
  // `/pages-store/pages/edit/edit` lands beside `edit`, and surplus `..` stops at the root. `100%`
  // is no valid escape, so that value stays as written instead of throwing.
  it.each([
    ['/pages/index/index', '/', '/pages/index/index', {}],
    ['/pages/index/index?postId=7', '/', '/pages/index/index', { postId: '7' }],
    ['/pages-common/pages/city/city?name=%E5%8C%97%E4%BA%AC&empty=&flag', '/', '/pages-common/pages/city/city',
      { name: '北京', empty: '', flag: '' }],
    ['/a?q=100%', '/', '/a', { q: '100%' }],
    ['/a?url=' + encodeURIComponent('https://x.cn/?a=1&b=2'), '/', '/a', { url: 'https://x.cn/?a=1&b=2' }],
    ['../../../pages-common/pages/feedBack/feedBack', '/pages-posts/pages/detail/detail',
      '/pages-common/pages/feedBack/feedBack', {}],
    ['./tagList?from=edit', '/pages-store/pages/edit/edit', '/pages-store/pages/edit/tagList', { from: 'edit' }],
    ['tagList', '/pages-store/pages/edit/edit', '/pages-store/pages/edit/tagList', {}],
    ['../../../../../x/y', '/a/b/c', '/x/y', {}],
  ])('reads %s (from %s) as %s %o', (url, base, route, query) => {
    expect(parseUrl(url, base)).toEqual({ route, query })
  })
})

describe('formatUrl', () => {
  it('writes the query back so that it parses to the same values', () => {
    // Left unescaped, the `&` in `next` would cut the value short and leave a stray key `c`.
    const query = { name: '北京 市', next: '/a?b=1&c=2' }
    const url = formatUrl('/pages/index/index', query)
    expect(parseUrl(url)).toEqual({ route: '/pages/index/index', query })
    expect(formatUrl('/pages/index/index', {})).toBe('/pages/index/index')
  })
})
