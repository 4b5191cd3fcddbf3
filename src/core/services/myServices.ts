import { capacitorPreferences } from '../platform/preferences/capacitor'
import { platformSecureStore } from '../platform/secureStore'
import { push } from '../platform/push'
import { PrefStore } from './prefStore'

/** The application-wide service: holds the opened preference store. */
export class MyServices {
  sharedPref!: PrefStore

  async init(): Promise<MyServices> {
    await push().initializeCore()
    this.sharedPref = await PrefStore.open(capacitorPreferences(), platformSecureStore())
    return this
  }

  /** For tests and tools that bring their own store. */
  static withStore(store: PrefStore): MyServices {
    const s = new MyServices()
    s.sharedPref = store
    return s
  }
}
