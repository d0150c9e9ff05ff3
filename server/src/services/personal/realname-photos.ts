// The identity-card photos of real-name submissions: uploaded as any picture is, but once a
// submission names them they are the person's identity document. They are then withheld from their
// public upload address (and so are their thumbnails) and shown only to reviewers, inside the
// audited reveal of the submission.
import type { Db } from '../../db/database'
import type { UploadStore } from '../../providers/uploads/upload-store'
import { contentTypeOf, NEUTRAL_COVER_NAME, pictureNameOfThumbnail, uploadAddress, UPLOADS_PATH } from '../uploads/own-uploads'

/** Whether the stored name (a picture or its thumbnail) is a photo of a real-name submission. */
export async function isRealnamePhoto(db: Db, storedName: string): Promise<boolean> {
  const picture = pictureNameOfThumbnail(storedName) ?? storedName
  // the neutral video cover is everyone's: naming it in a submission withholds nothing
  if (picture === NEUTRAL_COVER_NAME) return false
  const address = uploadAddress(picture)
  const found = await db
    .selectFrom('realnameSubmissions')
    .select('id')
    .where((eb) => eb.or([eb('frontImg', '=', address), eb('backImg', '=', address)]))
    .limit(1)
    .executeTakeFirst()
  return found !== undefined
}

/** A submission's photo as a data: address the console shows as it is; "" when the file is gone. */
export async function realnamePhotoData(uploads: UploadStore, address: string): Promise<string> {
  if (!address.startsWith(UPLOADS_PATH)) return ''
  const name = address.slice(UPLOADS_PATH.length)
  const bytes = await uploads.read(name)
  return bytes ? `data:${contentTypeOf(name)};base64,${bytes.toString('base64')}` : ''
}
