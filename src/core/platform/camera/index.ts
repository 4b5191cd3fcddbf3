import { isNative } from '../runtime'
import { browserImagePicker } from './browser'
import { nativeImagePicker } from './native'
import type { ImagePicker } from './types'

let picker: ImagePicker | null = null

export function platformImagePicker(): ImagePicker {
  picker ??= isNative() ? nativeImagePicker() : browserImagePicker
  return picker
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setImagePicker(p: ImagePicker | null): void {
  picker = p
}
export { ImagePickError } from './types'
export type { ImagePicker, ImageSource, PickedImage } from './types'
