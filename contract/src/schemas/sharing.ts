import { Type } from 'typebox'

/** GET /share/poster: the poster of a post or a store. */
export const PosterQuery = Type.Object({
  kind: Type.Union([Type.Literal('post'), Type.Literal('store')]),
  id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
})
