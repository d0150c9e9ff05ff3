export interface PreviewImageOptions {
  urls: string[]
  /** index of the picture shown first; 0 by default */
  current?: number
  /** swiping past the last picture comes to the first; true by default */
  loop?: boolean
}

/** Opens the full-screen picture viewer; resolves once it shows. */
export async function previewImage(options: PreviewImageOptions): Promise<void> {
  const { showPictures } = await import('./image-viewer')
  showPictures(options)
}
