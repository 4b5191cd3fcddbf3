import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecureStore } from './types'

// Android Keystore / iOS Keychain.
export function nativeSecureStore(): SecureStore {
  return {
    async get(key) {
      const v = await SecureStorage.get(key, false, false)
      return typeof v === 'string' ? v : v == null ? null : String(v)
    },
    async set(key, value) {
      await SecureStorage.set(key, value, false, false)
    },
    async remove(key) {
      await SecureStorage.remove(key)
    },
  }
}
