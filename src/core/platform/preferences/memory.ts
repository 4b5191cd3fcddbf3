import { memoryMap } from '../memoryMap'
import type { KeyValueBackend } from './types'

/** In-memory backend for tests; `data` is exposed so a test can look at what was persisted. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const m = memoryMap(Object.entries(initial))
  return {
    ...m,
    async keys() {
      return [...m.data.keys()]
    },
  }
}
