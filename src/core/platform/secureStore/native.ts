import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { SecureStore } from './types'

export type SecureStoragePort = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>

// Keystore (Android) / Keychain (iOS). The Keychain item stays on this phone: never in
// iCloud Keychain, never moved to another phone by a backup, and readable after the
// first unlock so a start in the background still finds it.
const ACCESS = KeychainAccess.afterFirstUnlockThisDeviceOnly
const NO_SYNC = false
const NO_DATES = false

export function nativeSecureStore(plugin: SecureStoragePort = SecureStorage): SecureStore {
  return {
    async get(key) {
      let v: unknown
      try {
        v = await plugin.get(key, NO_DATES, NO_SYNC)
      } catch (e) {
        // A value the store cannot decrypt (a backup restored without its Keystore key,
        // a damaged item) reads as absent, as in the browser: the parent signs in again,
        // and the next write replaces it.
        console.warn('secure value unreadable, read as absent', (e as { code?: unknown })?.code ?? e)
        return null
      }
      if (v == null) return null
      return typeof v === 'string' ? v : JSON.stringify(v)
    },
    async set(key, value) {
      await plugin.set(key, value, NO_DATES, NO_SYNC, ACCESS)
    },
    async remove(key) {
      await plugin.remove(key, NO_SYNC)
    },
  }
}
