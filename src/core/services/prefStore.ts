import type { KeyValueBackend } from '../platform/preferences/types'
import type { SecureStore } from '../platform/secureStore/types'

export const PrefKeys = {
  eleveInfo: 'eleveInfo',
  loginPassed: 'loginPassed',
  onboardingPassed: 'onboardingPassed',
  langCode: 'langCode',
  wallpaper: 'wallpaper',
} as const
export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys]

const PLAIN: PrefKey[] = ['loginPassed', 'onboardingPassed', 'langCode', 'wallpaper']
const SECRET: PrefKey = 'eleveInfo'

/**
 * The preference store: read once into memory when opened, so reads are
 * synchronous; writes change the memory copy at once and reach the disk in
 * the background, in the order they were made.
 */
export class PrefStore {
  private values = new Map<string, string>()
  private queue: Promise<void> = Promise.resolve()

  private constructor(
    private plain: KeyValueBackend,
    private secure: SecureStore,
  ) {}

  static async open(plain: KeyValueBackend, secure: SecureStore): Promise<PrefStore> {
    const store = new PrefStore(plain, secure)
    const stored = await Promise.all(PLAIN.map((k) => plain.get(k)))
    PLAIN.forEach((k, i) => {
      const v = stored[i]
      if (v != null) store.values.set(k, v)
    })
    const record = await secure.get(SECRET)
    if (record != null) store.values.set(SECRET, record)
    return store
  }

  getString(key: PrefKey): string | null {
    return this.values.get(key) ?? null
  }

  /** True when the stored text is exactly "1". */
  isSet(key: PrefKey): boolean {
    return this.values.get(key) === '1'
  }

  has(key: PrefKey): boolean {
    return this.values.has(key)
  }

  setString(key: PrefKey, value: string): void {
    this.values.set(key, value)
    this.persist(() => (key === SECRET ? this.secure.set(key, value) : this.plain.set(key, value)))
  }

  remove(key: PrefKey): void {
    this.values.delete(key)
    this.persist(() => (key === SECRET ? this.secure.remove(key) : this.plain.remove(key)))
  }

  /** Resolves once every write made so far has reached the backends. */
  flush(): Promise<void> {
    return this.queue
  }

  private persist(write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch((e) => console.error('preference write failed', e))
  }
}
