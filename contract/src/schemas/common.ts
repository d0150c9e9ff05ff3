import { Type } from 'typebox'

/** The query of a GET that takes no fields. */
export const NoQuery = Type.Object({})
