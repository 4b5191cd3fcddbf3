import { isNative } from '../runtime'
import { capacitorPreferences } from '../preferences/capacitor'
import { nativeSecureStore } from './native'
import { indexedDbKey, webCryptoSecureStore } from './webcrypto'
import type { SecureStore } from './types'

export function platformSecureStore(): SecureStore {
  return isNative() ? nativeSecureStore() : webCryptoSecureStore(capacitorPreferences(), indexedDbKey())
}
export type { SecureStore }
