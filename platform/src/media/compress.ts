// Picture compression in the page itself: decode, scale down to fit, encode as JPEG. No worker
// and nothing fetched, so it works offline and under any content policy.

export interface CompressImageOptions {
  /** JPEG quality, 0–100 */
  quality: number
  /** the longer side is scaled down to this many pixels; 1600 by default */
  maxWidthOrHeight?: number
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

/**
 * The picture as a JPEG at `quality`, scaled to fit `maxWidthOrHeight`. A GIF (which would lose
 * its animation) and a file the browser cannot decode come back unchanged, as does a picture
 * that needs no scaling when the JPEG would be larger. Rejects when encoding fails.
 */
export async function compressImage(file: File, { quality, maxWidthOrHeight = 1600 }: CompressImageOptions): Promise<File> {
  if (file.type === 'image/gif') return file
  const bitmap = await decode(file)
  if (!bitmap) return file
  try {
    const scale = Math.min(1, maxWidthOrHeight / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const blob = await encodeJpeg(bitmap, width, height, Math.min(100, Math.max(0, quality)) / 100)
    if (scale === 1 && blob.size >= file.size) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } finally {
    bitmap.close()
  }
}

async function decode(file: File): Promise<ImageBitmap | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined
  try {
    return await createImageBitmap(file)
  } catch {
    return undefined
  }
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    paint(canvas.getContext('2d'), bitmap, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  paint(canvas.getContext('2d'), bitmap, width, height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  if (!blob) throw new Error('compressImage:fail encode')
  return blob
}

function paint(context: Canvas2D | null, bitmap: ImageBitmap, width: number, height: number): void {
  if (!context) throw new Error('compressImage:fail no canvas')
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, width, height)
  context.imageSmoothingQuality = 'high'
  context.drawImage(bitmap, 0, 0, width, height)
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '')
  return `${base || 'image'}.jpg`
}
