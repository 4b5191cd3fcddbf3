// The cropping step of a new photo. The screen installs the app's own cropping view;
// tests install a fake. No Vue here: the controller only asks for a cropped file.
import type { UploadFile } from '../../core/class/crud'
import type { PickedImage } from '../../core/platform/camera'

/** The presets the cropping view offers, "as picked" first; null is the picture's own ratio. */
export const CROP_RATIOS: readonly { label: string; ratio: number | null }[] = [
  { label: 'original', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
]

/** What a crop is written as. */
export const CROP_OUTPUT = { type: 'image/jpeg', quality: 0.9 } as const

// Past this many pixels on its longer side a photo only weighs down the upload.
export const CROP_MAX_SIDE = 2048

export interface PhotoCropper {
  /** Lets the parent crop `image`; resolves the cropped file, or null when the parent cancels. */
  crop(image: PickedImage): Promise<UploadFile | null>
}

let cropper: PhotoCropper = { crop: async () => null }

export const photoCropper = {
  install(c: PhotoCropper): void {
    cropper = c
  },
  get current(): PhotoCropper {
    return cropper
  },
}

/** The smallest part of a canvas the encoding needs. */
export interface JpegSource {
  toBlob(callback: (blob: Blob | null) => void, type?: string, quality?: number): void
}

/** Encodes a cropped canvas as the upload's JPEG; rejects when the browser cannot. */
export function encodeCrop(canvas: JpegSource): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob && blob.type === CROP_OUTPUT.type ? resolve(blob) : reject(new Error('the crop could not be written as JPEG'))),
      CROP_OUTPUT.type,
      CROP_OUTPUT.quality,
    ),
  )
}

/** The picked file's name with the extension of what is sent. */
export function cropFileName(picked: string): string {
  const base = picked.split(/[\\/]/).pop()?.replace(/\.[^.]*$/, '').replace(/[^\w.-]+/g, '_') || 'photo'
  return `${base}.jpg`
}

/** Output size of a crop `w` x `h` pixels of the picture, its longer side at most CROP_MAX_SIDE. */
export function cropOutputSize(w: number, h: number): { width: number; height: number } {
  const scale = Math.min(1, CROP_MAX_SIDE / Math.max(w, h, 1))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}
