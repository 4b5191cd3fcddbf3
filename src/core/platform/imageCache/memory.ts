import { memoryMap } from '../memoryMap'
import type { ImageCache } from './types'

/** In-memory cache for tests, and for a browser without Cache Storage (kept for the session). */
export function memoryImageCache(): ImageCache & { entries: Map<string, Blob> } {
  const m = memoryMap<Blob>()
  return { entries: m.data, get: m.get, put: m.set, remove: m.remove }
}
