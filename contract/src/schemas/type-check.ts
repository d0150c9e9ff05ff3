// Compile-time proof that a schema describes exactly its record type:
// `Holds<Same<Static<typeof XSchema>, X>>` fails to compile as soon as the two drift apart.
export type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false
export type Holds<T extends true> = T
