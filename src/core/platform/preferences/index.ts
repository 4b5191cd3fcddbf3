import { capacitorPreferences } from './capacitor'
import type { KeyValueBackend } from './types'

let chosen: KeyValueBackend | null = null

/** Where the preference store keeps its texts: the same plugin on every platform. */
export function platformPreferences(): KeyValueBackend {
  return chosen ?? capacitorPreferences()
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setPreferences(b: KeyValueBackend | null): void {
  chosen = b
}
export type { KeyValueBackend }
