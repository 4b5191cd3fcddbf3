import { Media } from '@capacitor-community/media'
import { isNative, platformName } from '../runtime'
import { browserGallery } from './browser'
import { nativeGallery } from './native'
import type { Gallery } from './types'

let gallery: Gallery | null = null

export function platformGallery(): Gallery {
  gallery ??= isNative() ? nativeGallery(Media, platformName()) : browserGallery()
  return gallery
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setGallery(g: Gallery | null): void {
  gallery = g
}
export type { Gallery, ImageType } from './types'
