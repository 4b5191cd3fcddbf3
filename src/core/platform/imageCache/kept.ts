import { cacheStorageImageCache } from './cacheStorage'

/** A picture the device already keeps, never fetched: null when it is not kept (or no Cache Storage). */
export async function keptPicture(url: string): Promise<Blob | null> {
  if (typeof caches === 'undefined') return null
  try {
    return await cacheStorageImageCache(caches).get(url)
  } catch {
    return null
  }
}
