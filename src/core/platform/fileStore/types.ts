/**
 * Files kept on the device under keys the app chooses (letters, digits, "-" and "_" only).
 * A write replaces the whole file or leaves the old one: never half a file.
 */
export interface FileStore {
  read(key: string): Promise<Uint8Array | null>
  write(key: string, bytes: Uint8Array): Promise<void>
  /** Removing a key that is not there is no error. */
  remove(key: string): Promise<void>
  /** Every key kept. */
  keys(): Promise<string[]>
}

export const isStoreKey = (key: string): boolean => /^[\w-]{1,100}$/.test(key)

export function checkKey(key: string): string {
  if (!isStoreKey(key)) throw new Error(`not a file key: ${key}`)
  return key
}
