/*
 * Encrypts texts before they reach a key-value backend and decrypts them on reading. The store
 * asks its key provider whenever it encrypts or decrypts; the IndexedDB provider creates the key
 * on first use and hands the same promise to later callers. Ciphertext and key lie in separate
 * storages, so a value is readable only while both survive.
 */
import { capacitorPreferences } from '../preferences/capacitor'
import type { KeyValueBackend } from '../preferences/types'
import type { SecureStore } from './types'

// AES-GCM with a non-extractable key: the page can use the key but never read it out,
// and the stored text is "v1:" + base64(iv | ciphertext).
const PREFIX = 'v1:'

export type KeyProvider = () => Promise<CryptoKey>

export function newAesKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

function toB64(bytes: Uint8Array): string {
  let s = ''
  // One character per byte, since `btoa` accepts only character codes up to 255.
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export function webCryptoSecureStore(backend: KeyValueBackend, key: KeyProvider, namespace = 'secure.'): SecureStore {
  return {
    async get(name) {
      const stored = await backend.get(namespace + name)
      if (stored == null || !stored.startsWith(PREFIX)) return null
      const raw = fromB64(stored.slice(PREFIX.length))
      const iv = raw.slice(0, 12)
      try {
        // AES-GCM checks its tag here, so a wrong key or altered bytes reject instead of yielding
        // garbage text.
        const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await key(), raw.slice(12))
        return new TextDecoder().decode(clear)
      } catch {
        // A lost key (site data partly cleared) makes the record unreadable: treat it as absent.
        return null
      }
    },
    async set(name, value) {
      // Each write needs a fresh iv, because repeating one under the same key breaks AES-GCM. It
      // is no secret and is stored in front of the ciphertext for `get` to split off.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const ct = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value)),
      )
      // For the text "abc", `ct` is 3 bytes plus the 16-byte tag, so `raw` holds 12 + 19 = 31
      // bytes.
      const raw = new Uint8Array(12 + ct.length)
      raw.set(iv)
      raw.set(ct, 12)
      await backend.set(namespace + name, PREFIX + toB64(raw))
    },
    async remove(name) {
      await backend.remove(namespace + name)
    },
  }
}

/** Keeps one non-extractable key in IndexedDB (structured clone keeps CryptoKey objects). */
export function indexedDbKey(dbName = 'veltiro-keys'): KeyProvider {
  let pending: Promise<CryptoKey> | null = null
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore('keys')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  const run = <T>(db: IDBDatabase, mode: IDBTransactionMode, f: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const req = f(db.transaction('keys', mode).objectStore('keys'))
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  return () => {
    // The promise itself is kept, not the key, so calls made while the first is still loading
    // share its result instead of each generating a key.
    pending ??= (async () => {
      const db = await open()
      const found = await run<CryptoKey | undefined>(db, 'readonly', (s) => s.get('record'))
      // A stored key must win over a new one: records written under it could not be decrypted with
      // another.
      if (found) return found
      const k = await newAesKey()
      await run(db, 'readwrite', (s) => s.put(k, 'record'))
      return k
    })().catch((e) => {
      // Forgetting the failed attempt lets the next call try again; otherwise the rejection would
      // be handed out until the page reloads.
      pending = null
      throw e
    })
    return pending
  }
}

/** The browser form: ciphertext in the preferences, its key in IndexedDB. */
export function browserSecureStore(): SecureStore {
  return webCryptoSecureStore(capacitorPreferences(), indexedDbKey())
}
