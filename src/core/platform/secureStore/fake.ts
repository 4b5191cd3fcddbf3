import { StorageError, StorageErrorType, type DataType, type KeychainAccess } from '@aparajita/capacitor-secure-storage'
import type { SecureStoragePort } from './native'
import { memoryMap } from '../memoryMap'
import type { SecureStore } from './types'

/**
 * Stands for the secure-storage plugin: keeps what it is given as the plugin does (JSON
 * text), and rejects reading a key listed in `undecryptable` as the plugin does when
 * its key is gone.
 */
export class FakeSecureStorage implements SecureStoragePort {
  readonly items = new Map<string, { data: string; access?: KeychainAccess; sync?: boolean }>()
  readonly undecryptable = new Set<string>()

  async get(key: string): Promise<DataType | null> {
    if (this.undecryptable.has(key)) throw new StorageError('javax.crypto.AEADBadTagException', StorageErrorType.osError)
    const item = this.items.get(key)
    return item ? (JSON.parse(item.data) as DataType) : null
  }

  async set(key: string, data: DataType, _convertDate?: boolean, sync?: boolean, access?: KeychainAccess): Promise<void> {
    this.undecryptable.delete(key)
    this.items.set(key, { data: JSON.stringify(data), access, sync })
  }

  async remove(key: string): Promise<boolean> {
    this.undecryptable.delete(key)
    return this.items.delete(key)
  }
}

/** A secure store in memory, for tests of its callers. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  return memoryMap(Object.entries(initial))
}
