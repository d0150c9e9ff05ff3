import { Type, type Static } from 'typebox'
import type { ClosureRecord, DataCopyRecord, NewDataCopyRecord } from '../closing'
import type { Holds, Same } from './type-check'

/** POST /user/closure and POST /user/dataCopy: the code sent to the bound number (usage 3 and 4). */
export const SmsCodeBody = Type.Object({ code: Type.String({ maxLength: 12 }) })

export const ClosureRecordSchema = Type.Object({
  closing: Type.Boolean(),
  requestTime: Type.String(),
  dueTime: Type.String(),
  refusal: Type.String(),
})

const copyFields = {
  id: Type.Integer(),
  state: Type.Union([Type.Literal('ready'), Type.Literal('taken'), Type.Literal('expired')]),
  createTime: Type.String(),
  expireTime: Type.String(),
  bytes: Type.Integer(),
}
export const DataCopyRecordSchema = Type.Object(copyFields)
export const NewDataCopyRecordSchema = Type.Object({ ...copyFields, url: Type.String() })

/** GET /user/dataCopy/:id/file: the one-time token of the link. */
export const DataCopyFileParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
export const DataCopyFileQuery = Type.Object({ token: Type.String({ maxLength: 128 }) })

export type _ClosingSchemasMatchRecords = [
  Holds<Same<Static<typeof ClosureRecordSchema>, ClosureRecord>>,
  Holds<Same<Static<typeof DataCopyRecordSchema>, DataCopyRecord>>,
  Holds<Same<Static<typeof NewDataCopyRecordSchema>, NewDataCopyRecord>>,
]
