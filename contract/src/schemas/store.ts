import { Type, type Static } from 'typebox'
import type { StoreTagRecord } from '../records'
import type { Holds, Same } from './type-check'

export const StoreTagRecordSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
})

export const StoreTagQuery = Type.Object({
  tagName: Type.Optional(Type.String({ maxLength: 20 })),
}, { additionalProperties: false })

export type _StoreSchemasMatchRecords = [Holds<Same<Static<typeof StoreTagRecordSchema>, StoreTagRecord>>]
