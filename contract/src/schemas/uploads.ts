import { Type, type Static } from 'typebox'
import type { VideoUploadRecord } from '../records'
import type { Holds, Same } from './type-check'

/** The answer of the picture upload: the stored picture's site-relative address in `rows[0]`. */
export const PictureUploadEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  ok: Type.Boolean(),
  rows: Type.Array(Type.String()),
})

export const VideoUploadRecordSchema = Type.Object({ url: Type.String(), imgUrl: Type.String() })

/** The answer of the video upload: the stored video and its cover in `rows[0]`. */
export const VideoUploadEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  ok: Type.Boolean(),
  rows: Type.Array(VideoUploadRecordSchema),
})

export type _UploadSchemasMatchRecords = [Holds<Same<Static<typeof VideoUploadRecordSchema>, VideoUploadRecord>>]
