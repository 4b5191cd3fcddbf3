import { checkKey, type FileStore } from './types'

// A cache of its own: the service worker only cleans its precaches, never this one.
export const KEPT_FILES_CACHE = 'veltiro-kept-files-v1'
// Cache Storage keys are addresses; this host never answers, so nothing else reads them.
const PREFIX = 'https://kept-files.invalid/'

/** Cache Storage (the browser, and the web view where it has it): survives restarts. */
export function cacheStorageFileStore(storage: CacheStorage): FileStore {
  let opened: Promise<Cache> | null = null
  const cache = () => (opened ??= storage.open(KEPT_FILES_CACHE))
  return {
    async read(key) {
      const hit = await (await cache()).match(PREFIX + checkKey(key))
      return hit ? new Uint8Array(await hit.arrayBuffer()) : null
    },
    async write(key, bytes) {
      // put replaces the entry whole once the body is stored, or throws and leaves it
      await (await cache()).put(PREFIX + checkKey(key), new Response(bytes.slice(), { headers: { 'content-type': 'application/octet-stream' } }))
    },
    async remove(key) {
      await (await cache()).delete(PREFIX + checkKey(key))
    },
    async keys() {
      const requests = await (await cache()).keys()
      return requests.map((r) => r.url).filter((u) => u.startsWith(PREFIX)).map((u) => u.slice(PREFIX.length))
    },
  }
}
