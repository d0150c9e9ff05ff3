// Vant's picture viewer, loaded only when a picture is first opened.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import type { PreviewImageOptions } from './preview'

export function showPictures({ urls, current = 0, loop = true }: PreviewImageOptions): void {
  // It closes on the browser's back by itself; the page stack leaves the page in place then.
  showImagePreview({ images: urls, startPosition: current, loop })
}
