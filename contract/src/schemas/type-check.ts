// Compile-time proof that a schema describes exactly its record type:
// `Holds<Same<Static<typeof XSchema>, X>>` fails to compile as soon as the two drift apart, and its
// message names the fields that differ, e.g. for a field added to the record alone:
//   Type '{ "missing from the schema": "topped"; "missing from the record type": never; … }'
//   does not satisfy the constraint 'true'.
type Identical<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false

/** The fields of both whose types differ. */
type DifferingFields<A, B> = { [K in keyof A & keyof B]: Identical<A[K], B[K]> extends true ? never : K }[keyof A & keyof B]

/** `true` when `A` (the schema's type, first) and `B` (the record type) are the same type; otherwise what differs. */
export type Same<A, B> = Identical<A, B> extends true ? true : {
  'missing from the schema': Exclude<keyof B, keyof A>
  'missing from the record type': Exclude<keyof A, keyof B>
  'of another type in the schema than in the record type': DifferingFields<A, B>
}
export type Holds<T extends true> = T
