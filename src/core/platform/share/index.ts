import { Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { isNative } from '../runtime'
import { browserShare } from './browser'
import { nativeShare } from './native'
import type { FileShare } from './types'

let sharer: FileShare | null = null

export function platformShare(): FileShare {
  sharer ??= isNative() ? nativeShare(Filesystem, Share) : browserShare()
  return sharer
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setShare(s: FileShare | null): void {
  sharer = s
}
export type { FileShare, SharedFile, ShareOutcome } from './types'
