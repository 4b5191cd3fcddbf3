import { platformGallery, type ImageType } from '../platform/gallery'
import { imageLoader } from '../services/imageLoader'
import { errorText } from '../text/errorText'

/** The picture type of `bytes` from their signature; null for bytes that are no picture we save. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  const at = (i: number, ...sig: number[]) => sig.every((b, k) => bytes[i + k] === b)
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp'
  if (at(0, 0x42, 0x4d) && bytes.length > 26) return 'image/bmp'
  return null
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192))
  return btoa(s)
}

/** Null for a text that is no base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  try {
    const s = atob(text.replace(/\s+/g, ''))
    const bytes = new Uint8Array(s.length)
    for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i)
    return bytes
  } catch {
    return null
  }
}

/** A data address for cached picture bytes in base64; null when they are no picture. */
export function pictureDataUrl(base64: string): string | null {
  const bytes = base64 === '' ? null : base64ToBytes(base64)
  const type = bytes && imageTypeOf(bytes)
  return type ? `data:${type};base64,${base64.replace(/\s+/g, '')}` : null
}

async function bytesAt(address: string): Promise<Uint8Array | null> {
  try {
    // The picture on screen came through the same loader: its kept copy is what gets saved.
    const { picture } = await imageLoader().load(address)
    return new Uint8Array(await picture.arrayBuffer())
  } catch (e) {
    console.error('picture not fetched:', errorText(e))
    return null
  }
}

/**
 * Saves a picture to the device's photo library (a download in a browser): `text` is its
 * base64 bytes, or its address. True once saved; false when there was nothing to save (no
 * base64, no answer, bytes that are no picture) or the gallery refused it.
 */
export async function saveImageToGallery(text: string, isBase64 = false): Promise<boolean> {
  const bytes = isBase64 ? base64ToBytes(text) : await bytesAt(text)
  if (!bytes || bytes.length === 0) return false
  const type = imageTypeOf(bytes)
  if (!type) {
    console.error('picture not saved: its bytes are no picture')
    return false
  }
  return platformGallery()
    .saveImage(bytes, type)
    .catch(() => false)
}
