import type { ImageCache } from './types'

const CACHE_NAME = 'veltiro-images-v1'
// Attachments can be large; the oldest pictures go first beyond this many.
const MAX_ENTRIES = 200

/** The browser's Cache Storage (also in the Android and iOS web views): survives restarts. */
export function cacheStorageImageCache(storage: CacheStorage): ImageCache {
  let opened: Promise<Cache> | null = null
  const cache = () => (opened ??= storage.open(CACHE_NAME))

  async function trim(c: Cache): Promise<void> {
    const keys = await c.keys()
    // keys() lists entries in the order they were put
    for (const k of keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES))) await c.delete(k)
  }

  return {
    async get(url) {
      const hit = await (await cache()).match(url)
      return hit ? hit.blob() : null
    },
    async put(url, picture) {
      const c = await cache()
      // delete first so that a picture put again counts as the newest
      await c.delete(url)
      await c.put(url, new Response(picture, { headers: { 'content-type': picture.type || 'application/octet-stream' } }))
      await trim(c)
    },
    async remove(url) {
      await (await cache()).delete(url)
    },
  }
}
