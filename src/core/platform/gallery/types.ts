/** The picture types the gallery takes, told from their first bytes. */
export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'image/bmp'

/** The device's photo library (a downloaded file in a browser). */
export interface Gallery {
  /** Saves the bytes as a new picture; resolves false when the platform refused or failed. */
  saveImage(bytes: Uint8Array, type: ImageType): Promise<boolean>
}

export const EXTENSIONS: Record<ImageType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
}

/** A file name of its own for every save, so that a second save never replaces the first. */
export const pictureName = (now: Date = new Date()): string =>
  `VeltiroApp-${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}-${now.getTime() % 100000}`
