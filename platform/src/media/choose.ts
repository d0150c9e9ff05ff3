// Picking pictures and videos from the album or the camera.
import { pickFiles } from './file-picker'

export type MediaSourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** most pictures to answer; 9 by default */
  count?: number
  /** both by default */
  sourceType?: MediaSourceType[]
}

export interface ChooseVideoOptions {
  /** both by default */
  sourceType?: MediaSourceType[]
  /** the camera that records; 'back' by default */
  camera?: 'back' | 'front'
  /**
   * Longest recording in seconds (60 by default) and whether to ask for a compressed video (true
   * by default). A browser hands both to the phone's own camera and picker, which decide; the web
   * offers no way to set either.
   */
  maxDuration?: number
  compressed?: boolean
}

/** Only the camera is allowed: open it directly instead of the picker that offers both. */
function cameraOnly(sourceType: MediaSourceType[]): boolean {
  return sourceType.includes('camera') && !sourceType.includes('album')
}

/** Picks up to `count` pictures; more chosen in the album are dropped. Rejects Error('cancel'). */
export async function chooseImage({ count = 9, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<File[]> {
  const camera = cameraOnly(sourceType)
  const files = await pickFiles({
    accept: 'image/*',
    multiple: !camera && count > 1,
    ...(camera && { capture: 'environment' as const }),
  })
  return files.slice(0, count)
}

/** Picks one video. Rejects Error('cancel'). */
export async function chooseVideo({ sourceType = ['album', 'camera'], camera = 'back' }: ChooseVideoOptions = {}): Promise<File> {
  const files = await pickFiles({
    accept: 'video/*',
    ...(cameraOnly(sourceType) && { capture: camera === 'front' ? 'user' as const : 'environment' as const }),
  })
  return files[0]!
}
