// Uploads go through the platform's multipart upload, not through `request`: one file per call,
// in the field "file", to the picture or video endpoint. The server accepts them only from a
// signed-in person, so every upload carries the sign-in token as `request` does.
import { UPLOAD_FIELD, uploadEndpoints, type ResponseEnvelope } from '@qilanji/contract'
import { uploadFile } from '@qilanji/platform'
import { absoluteApiUrl } from './base'
import { getToken } from './token'

export type UploadKind = 'image' | 'video'

/** The upload endpoint's full address for pictures or videos. */
export function uploadAddress(kind: UploadKind): string {
  return absoluteApiUrl((kind === 'video' ? uploadEndpoints.video : uploadEndpoints.picture).path)
}

/** The headers every upload sends: the sign-in token. */
export function uploadHeader(): Record<string, string> {
  return { Authorization: `Bearer ${getToken()}` }
}

/** The answer's body as an envelope; a body that is not a JSON object counts as a refusal. */
export function readUploadAnswer(body: string): ResponseEnvelope {
  try {
    const parsed: unknown = JSON.parse(body)
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as ResponseEnvelope
  } catch {
    // not JSON: a refusal like any other
  }
  return { code: '', msg: '' }
}

export interface UploadOptions {
  url: string
  file: Blob
  /** the multipart field that carries the file; "file" unless the endpoint says otherwise */
  name?: string
  /** more headers, laid over the sign-in header */
  header?: Record<string, string>
  formData?: Record<string, string | number | boolean>
}

/**
 * Sends one file and completes with the parsed answer, accepted or not; fails with the platform's
 * error when no answer arrives.
 */
export async function sendUpload({ url, file, name = UPLOAD_FIELD, header, formData }: UploadOptions): Promise<ResponseEnvelope> {
  const answer = await uploadFile({ url, file, name, header: { ...uploadHeader(), ...header }, formData })
  return readUploadAnswer(answer.data)
}
