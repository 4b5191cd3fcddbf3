import { isNative } from '../runtime'
import { browserClipboard } from './browser'
import { nativeClipboard } from './native'
import type { TextClipboard } from './types'

let clipboard: TextClipboard | null = null

export function platformClipboard(): TextClipboard {
  clipboard ??= isNative() ? nativeClipboard() : browserClipboard
  return clipboard
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setClipboard(c: TextClipboard | null): void {
  clipboard = c
}
export type { TextClipboard }
