import { rm } from 'node:fs/promises'
import type { VideoUploadRecord } from '@qilanji/contract'
import { fileTypeFromFile } from 'file-type'
import { AppError, REFUSAL } from '../../http/errors'
import type { UploadStore } from '../../providers/uploads/upload-store'
import type { VideoCovers } from '../../providers/video-covers'
import { contentTypeOf, coverNameOf, newStoredName, uploadAddress, type VideoExtension } from './own-uploads'

export const VIDEO_MAX_BYTES = 50 * 1024 * 1024
export const VIDEO_TOO_LARGE = '视频不能超过50MB'

// The containers phones record in, by the type read from the file's bytes.
const ACCEPTED: Record<string, VideoExtension> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/x-m4v': 'm4v',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
}

/**
 * Stores a received video (a file in a scratch folder, moved or removed here) under a random name
 * with the extension of its real type, and gives it a cover.
 */
export async function storeVideo(receivedPath: string, uploads: UploadStore, covers: VideoCovers): Promise<VideoUploadRecord> {
  try {
    const type = await fileTypeFromFile(receivedPath)
    const extension = type && ACCEPTED[type.mime]
    if (!extension) throw new AppError(REFUSAL.badInput, '仅支持 MP4、MOV、WEBM、3GP 格式的视频')
    const name = newStoredName(extension)
    // the cover is taken while the video is still a file of this machine
    const imgUrl = await covers.coverFor(receivedPath, coverNameOf(name))
    await uploads.putFile(name, receivedPath, contentTypeOf(name))
    return { url: uploadAddress(name), imgUrl }
  } finally {
    await rm(receivedPath, { force: true })
  }
}
