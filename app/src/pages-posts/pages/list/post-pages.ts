// What the post list screen pages through: one user's posts or one category's.
import type { PageParams } from '@qilanji/platform'

/** What the post list screen lists: one user's posts (`id`) or one category's (`typeids`). */
export function listFilter(query: Record<string, string>): PageParams {
  if (query.id) return { userId: query.id }
  if (query.typeids) return { typeids: query.typeids }
  return {}
}
