import { isNative } from '../runtime'
import { nativeSecureStore } from './native'
import { browserSecureStore } from './webcrypto'
import type { SecureStore } from './types'

let chosen: SecureStore | null = null

export function platformSecureStore(): SecureStore {
  return chosen ?? (isNative() ? nativeSecureStore() : browserSecureStore())
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setSecureStore(s: SecureStore | null): void {
  chosen = s
}
export type { SecureStore }
