import type { ImageCache } from './types'

/** In-memory cache for tests, and for a browser without Cache Storage (kept for the session). */
export function memoryImageCache(): ImageCache & { entries: Map<string, Blob> } {
  const entries = new Map<string, Blob>()
  return {
    entries,
    async get(url) {
      return entries.get(url) ?? null
    },
    async put(url, picture) {
      entries.set(url, picture)
    },
    async remove(url) {
      entries.delete(url)
    },
  }
}
