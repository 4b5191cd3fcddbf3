/*
 * Chooses the secure store for the platform, building a new store object on each call.
 */
import { isNative } from '../runtime'
import { nativeSecureStore } from './native'
import { browserSecureStore } from './webcrypto'
import type { SecureStore } from './types'

export function platformSecureStore(): SecureStore {
  return isNative() ? nativeSecureStore() : browserSecureStore()
}
export type { SecureStore }
