import type { KeyValueBackend } from '../platform/preferences/types'
import type { SecureStore } from '../platform/secureStore/types'

export const PrefKeys = {
  eleveInfo: 'eleveInfo',
  loginPassed: 'loginPassed',
  onboardingPassed: 'onboardingPassed',
  langCode: 'langCode',
  wallpaper: 'wallpaper',
  /** The school files' addresses last shown, by file and pupil, for offline. */
  schoolFiles: 'schoolFiles',
} as const
export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys]

const PLAIN: PrefKey[] = ['loginPassed', 'onboardingPassed', 'langCode', 'wallpaper', 'schoolFiles']
const SECRET: PrefKey = 'eleveInfo'

/**
 * The preference store: read once into memory when opened, so reads are
 * synchronous; writes change the memory copy at once and reach the disk in
 * the background, in the order they were made.
 */
export class PrefStore {
  private values = new Map<string, string>()
  private queue: Promise<void> = Promise.resolve()
  /** Order number of the last change made to each key, so a slow write never undoes a later one. */
  private changes = new Map<string, number>()
  private changeCount = 0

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
    this.changed(key)
    this.values.set(key, value)
    this.persist(() => this.backendSet(key, value))
  }

  /**
   * Stores a text and resolves once it has reached the disk; rejects when it cannot be
   * stored. Reads see the new value only once it is stored, so after a failure memory and
   * disk both keep the earlier one. Queued behind the writes made before it.
   */
  async write(key: PrefKey, value: string): Promise<void> {
    const mine = this.changed(key)
    const stored = this.queue.then(() => this.backendSet(key, value))
    // The caller hears of a failure; later writes still run.
    this.queue = stored.catch(() => {})
    await stored
    if (this.changes.get(key) === mine) this.values.set(key, value)
  }

  remove(key: PrefKey): void {
    this.changed(key)
    this.values.delete(key)
    this.persist(() => (key === SECRET ? this.secure.remove(key) : this.plain.remove(key)))
  }

  /** Resolves once every write made so far has reached the backends. */
  flush(): Promise<void> {
    return this.queue
  }

  private changed(key: PrefKey): number {
    this.changes.set(key, ++this.changeCount)
    return this.changeCount
  }

  private backendSet(key: PrefKey, value: string): Promise<void> {
    return key === SECRET ? this.secure.set(key, value) : this.plain.set(key, value)
  }

  private persist(write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch((e) => console.error('preference write failed', e))
  }
}
