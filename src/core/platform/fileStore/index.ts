import { Filesystem } from '@capacitor/filesystem'
import { isNative } from '../runtime'
import { cacheStorageFileStore } from './browser'
import { MemoryFileStore } from './fake'
import { nativeFileStore } from './native'
import type { FileStore } from './types'

let store: FileStore | null = null

/** Where opened files are kept on this platform; a browser without Cache Storage keeps them for the session. */
export function platformFileStore(): FileStore {
  store ??= isNative() ? nativeFileStore(Filesystem) : typeof caches === 'undefined' ? new MemoryFileStore() : cacheStorageFileStore(caches)
  return store
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setFileStore(s: FileStore | null): void {
  store = s
}
export type { FileStore } from './types'
