import { cacheStorageImageCache } from './cacheStorage'
import { memoryImageCache } from './memory'
import type { ImageCache } from './types'

// Cache Storage where the web view has it (secure contexts: the device shells and https);
// otherwise the pictures are kept for the session only.
export function platformImageCache(): ImageCache {
  const storage = typeof caches === 'undefined' ? null : caches
  if (!storage) return memoryImageCache()
  const kept = cacheStorageImageCache(storage)
  const session = memoryImageCache()
  // A storage that refuses (private mode, quota) falls back to the session copy.
  return {
    get: async (url) => (await kept.get(url).catch(() => null)) ?? session.get(url),
    put: (url, p) => kept.put(url, p).catch(() => session.put(url, p)),
    remove: async (url) => {
      await Promise.allSettled([kept.remove(url), session.remove(url)])
    },
  }
}

export { memoryImageCache } from './memory'
export type { ImageCache } from './types'
