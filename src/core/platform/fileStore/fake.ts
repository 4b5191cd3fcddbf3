import { checkKey, type FileStore } from './types'

/** In memory, for tests and for a browser without Cache Storage (kept for the session). */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>()
  /** The next writes that fail, as a full disk would. */
  failWrites = 0
  writes = 0

  async read(key: string): Promise<Uint8Array | null> {
    const f = this.files.get(checkKey(key))
    return f ? f.slice() : null
  }
  async write(key: string, bytes: Uint8Array): Promise<void> {
    checkKey(key)
    this.writes++
    if (this.failWrites > 0) {
      this.failWrites--
      throw new Error('disk full')
    }
    this.files.set(key, bytes.slice())
  }
  async remove(key: string): Promise<void> {
    this.files.delete(checkKey(key))
  }
  async keys(): Promise<string[]> {
    return [...this.files.keys()]
  }
}
