import { Type } from 'typebox'

/**
 * The largest value of the database's integer columns (PostgreSQL's 32-bit integer). A larger
 * number names no record, and the database would fail on it rather than find nothing.
 */
export const INTEGER_MAX = 2_147_483_647

/** A record's id as the app sends it. */
export const RecordId = Type.Integer({ minimum: 1, maximum: INTEGER_MAX })

/** An id where 0 stands for none. */
export const RecordIdOrNone = Type.Integer({ minimum: 0, maximum: INTEGER_MAX })

/** The query of a GET that takes no fields. */
export const NoQuery = Type.Object({})
