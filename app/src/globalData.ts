import { uploadAddress } from '@/api/upload'

/** The application-wide record, one for the whole run. */
export const globalData: {
  /** The picture-upload address that the upload controls post to. */
  action: string
  /** The app's own version as the platform reports it; set during launch. */
  version?: string
} = {
  action: uploadAddress('image'),
}
