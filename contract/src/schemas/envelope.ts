import { Type, type TSchema } from 'typebox'

// Reply schemas of the envelope. They also decide what leaves the server: fields a schema does not
// name are not sent.

/** An answer with nothing beyond the outcome: every refusal, and successes that carry no data. */
export const PlainEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
})

/** A success whose `row` is the given schema. */
export function RowEnvelope<Row extends TSchema>(row: Row) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), row })
}

/** A success whose `row` may be absent (absent carries meaning, such as "switched off"). */
export function OptionalRowEnvelope<Row extends TSchema>(row: Row) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), row: Type.Optional(row) })
}

/** A success with a list in `rows`. */
export function RowsEnvelope<Item extends TSchema>(item: Item) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), rows: Type.Array(item) })
}

/** A page of a paged list: `rows` and the number of all matches in `total`. */
export function PageEnvelope<Item extends TSchema>(item: Item) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), rows: Type.Array(item), total: Type.Integer() })
}
