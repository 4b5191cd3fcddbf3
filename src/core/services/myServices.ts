import { platformPreferences } from '../platform/preferences'
import { platformSecureStore } from '../platform/secureStore'
import type { KeyValueBackend } from '../platform/preferences/types'
import type { SecureStore } from '../platform/secureStore/types'
import { push } from '../platform/push'
import { PrefStore } from './prefStore'

export interface StoreBackends {
  plain: KeyValueBackend
  secure: SecureStore
}

const platformBackends = (): StoreBackends => ({ plain: platformPreferences(), secure: platformSecureStore() })

/** The application-wide service: holds the opened preference store. */
export class MyServices {
  sharedPref!: PrefStore

  /** Push core first, then the preference store. */
  async init(backends: () => StoreBackends = platformBackends): Promise<MyServices> {
    await push().initializeCore()
    const { plain, secure } = backends()
    this.sharedPref = await PrefStore.open(plain, secure)
    return this
  }

  /** For tests and tools that bring their own store. */
  static withStore(store: PrefStore): MyServices {
    const s = new MyServices()
    s.sharedPref = store
    return s
  }
}
