import { md5 } from 'js-md5'
import { check_internet } from '../functions/checkinternet'
import { isFileAddress } from '../addresses/serverAddress'
import { fetchCheckingRedirects, platformFileFetch, RedirectRefused, type HttpFetch } from '../platform/network'
import { platformFileStore, type FileStore } from '../platform/fileStore'
import { announcedTotal, readChunks, watchedDownload, type Progress } from './download'

// The files the parent opened (attachments, documents, rules, holidays), kept on the device so
// that they open again without network. Only `open` keeps a file: nothing unopened is stored.

export interface KeptEntry {
  url: string
  key: string
  size: number
  /** When the parent last opened it (ms since 1970). */
  openedAt: number
}

export type { Progress }

export class FileLoadError extends Error {
  constructor(
    readonly reason: 'network' | 'http' | 'stalled' | 'origin',
    readonly status = 0,
  ) {
    super(`file not loaded: ${reason}${status ? ` ${status}` : ''}`)
    this.name = 'FileLoadError'
  }
}

export interface KeptFilesOptions {
  store: FileStore
  fetch: HttpFetch
  /** Beyond this many bytes, the least recently opened files go first. */
  capBytes?: number
  now?: () => number
  /** A download with no byte for this long is given up. */
  stallMs?: number
  allowed?: (url: string) => boolean
  /** Whether the device has a network now (a kept file is looked for anew only then). */
  online?: () => Promise<boolean>
}

export const KEPT_FILES_CAP = 200 * 1024 * 1024
const INDEX = 'index'

const keyOf = (url: string) => `f-${md5(url)}`

function parseIndex(bytes: Uint8Array | null): KeptEntry[] {
  if (!bytes) return []
  try {
    const list: unknown = JSON.parse(new TextDecoder().decode(bytes))
    if (!Array.isArray(list)) return []
    return list.filter(
      (e): e is KeptEntry =>
        typeof e === 'object' && e !== null && typeof e.url === 'string' && e.key === keyOf(e.url) && Number.isFinite(e.size) && Number.isFinite(e.openedAt),
    )
  } catch {
    return []
  }
}

export class KeptFiles {
  private readonly store: FileStore
  private readonly fetch: HttpFetch
  private readonly cap: number
  private readonly now: () => number
  private readonly stallMs: number
  private readonly allowed: (url: string) => boolean
  private readonly online: () => Promise<boolean>
  /** Files looked for anew on the server in this run. */
  private readonly refreshed = new Set<string>()
  private entries = new Map<string, KeptEntry>()
  private loaded: Promise<void> | null = null
  /** One change to the store at a time, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve()
  private readonly listeners = new Set<() => void>()

  constructor(opts: KeptFilesOptions) {
    this.store = opts.store
    this.fetch = opts.fetch
    this.cap = opts.capBytes ?? KEPT_FILES_CAP
    this.now = opts.now ?? Date.now
    this.stallMs = opts.stallMs ?? 30_000
    this.allowed = opts.allowed ?? ((u) => isFileAddress(u))
    this.online = opts.online ?? check_internet
  }

  /** Reads the index once, and drops files it does not name (a write cut short) and names without a file. */
  ready(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const [index, keys] = await Promise.all([this.store.read(INDEX), this.store.keys()])
        const present = new Set(keys)
        const listed = parseIndex(index).filter((e) => present.has(e.key))
        this.entries = new Map(listed.map((e) => [e.url, e]))
        const named = new Set(listed.map((e) => e.key))
        for (const k of keys) if (k !== INDEX && !named.has(k)) await this.store.remove(k).catch(() => {})
      } catch (e) {
        console.warn('[kept files] not read', e)
      }
      this.changed()
    })()
    return this.loaded
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** True when the file at `url` is on the device (once `ready`). */
  isKept(url: string): boolean {
    return this.entries.has(url)
  }

  list(): KeptEntry[] {
    return [...this.entries.values()]
  }

  usage(): { files: number; bytes: number } {
    let bytes = 0
    for (const e of this.entries.values()) bytes += e.size
    return { files: this.entries.size, bytes }
  }

  /**
   * The file the parent opens: from the device when it is kept there, else downloaded (every
   * address of the way checked) and kept. Keeping it may fail (a full disk): the file still shows.
   * A kept file is downloaded again once a run, behind, when there is a network: a file the
   * school changed at the same address shows from the next open.
   */
  async open(url: string, opts: { onProgress?: (p: Progress) => void } = {}): Promise<{ bytes: Uint8Array; fromDevice: boolean }> {
    await this.ready()
    const entry = this.entries.get(url)
    if (entry) {
      const bytes = await this.store.read(entry.key).catch(() => null)
      if (bytes) {
        void this.run(() => this.touch(url)).catch((e) => console.warn('[kept files] not touched', e))
        this.refreshLater(url)
        return { bytes, fromDevice: true }
      }
      // gone behind the app's back: forget it and download it again
      await this.run(() => this.forget([entry])).catch(() => {})
    }
    const bytes = await this.download(url, opts.onProgress ?? (() => {}))
    this.refreshed.add(url)
    // pdf.js takes the bytes it is given away: the store gets its own copy
    const copy = bytes.slice()
    void this.run(() => this.keep(url, copy)).catch((e) => console.warn('[kept files] not kept', e))
    return { bytes, fromDevice: false }
  }

  private readonly refreshes: Promise<unknown>[] = []

  private refreshLater(url: string): void {
    if (this.refreshed.has(url)) return
    this.refreshed.add(url)
    const job = (async () => {
      if (!(await this.online())) {
        this.refreshed.delete(url) // next open tries again
        return
      }
      const fresh = await this.download(url, () => {})
      await this.run(async () => {
        const entry = this.entries.get(url)
        // freed meanwhile: it stays freed
        if (entry) await this.keep(url, fresh, { openedAt: entry.openedAt })
      })
    })().catch(() => {
      /* out of reach or gone: the kept copy stays */
    })
    this.refreshes.push(job)
  }

  /** Every kept file is removed. */
  clear(): Promise<void> {
    return this.run(async () => {
      await this.ready()
      const all = [...this.entries.values()]
      this.entries.clear()
      await this.saveIndex()
      for (const e of all) await this.store.remove(e.key).catch(() => {})
      this.changed()
    })
  }

  /** Resolves once every change asked so far, and every download started behind, is done. */
  async settled(): Promise<void> {
    await Promise.all(this.refreshes)
    return this.queue.then(
      () => {},
      () => {},
    )
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step)
    this.queue = next.catch(() => {})
    return next
  }

  private changed(): void {
    for (const l of this.listeners) l()
  }

  private async saveIndex(): Promise<void> {
    await this.store.write(INDEX, new TextEncoder().encode(JSON.stringify([...this.entries.values()])))
  }

  private async touch(url: string): Promise<void> {
    const e = this.entries.get(url)
    if (!e) return
    const before = { ...e }
    e.openedAt = this.now()
    try {
      await this.saveIndex()
    } catch (err) {
      Object.assign(e, before)
      throw err
    }
  }

  private async forget(gone: KeptEntry[]): Promise<void> {
    for (const e of gone) this.entries.delete(e.url)
    await this.saveIndex()
    for (const e of gone) await this.store.remove(e.key).catch(() => {})
    this.changed()
  }

  /**
   * The file is written first; only once it and the new index are stored do older files make
   * room. A failure on the way leaves every file kept before as it was.
   */
  /** `again`: a kept file downloaded anew, which keeps its place in the order, and is not put back once freed. */

  private async keep(url: string, bytes: Uint8Array, again?: { openedAt: number }): Promise<void> {
    if (bytes.byteLength > this.cap) return
    const openedAt = again?.openedAt ?? this.now()
    const key = keyOf(url)
    const previous = this.entries.get(url)
    await this.store.write(key, bytes)
    const entry: KeptEntry = { url, key, size: bytes.byteLength, openedAt }
    const before = new Map(this.entries)
    this.entries.set(url, entry)
    const evicted: KeptEntry[] = []
    let total = this.usage().bytes
    for (const e of [...this.entries.values()].sort((a, b) => a.openedAt - b.openedAt)) {
      if (total <= this.cap) break
      if (e.url === url) continue
      this.entries.delete(e.url)
      evicted.push(e)
      total -= e.size
    }
    try {
      await this.saveIndex()
    } catch (e) {
      this.entries = before
      // a new file the index cannot name is dropped; one rewritten in place keeps its old entry
      if (!previous) await this.store.remove(key).catch(() => {})
      throw e
    }
    for (const e of evicted) await this.store.remove(e.key).catch(() => {})
    this.changed()
  }

  private download(url: string, report: (p: Progress) => void): Promise<Uint8Array> {
    return watchedDownload(this.stallMs, async (w) => {
      let res: Response
      try {
        res = await fetchCheckingRedirects(this.fetch, url, { signal: w.signal, credentials: 'omit' }, this.allowed)
      } catch (e) {
        if (e instanceof RedirectRefused) throw new FileLoadError('origin')
        throw new FileLoadError(w.signal.aborted ? 'stalled' : 'network')
      }
      if (!res.ok) throw new FileLoadError('http', res.status)
      const total = announcedTotal(res)
      report({ received: 0, total })
      if (!res.body) return new Uint8Array(await res.arrayBuffer())
      const { chunks, received } = await readChunks(res.body, w, total, report, (reason) => new FileLoadError(reason))
      const out = new Uint8Array(received)
      let at = 0
      for (const c of chunks) {
        out.set(c, at)
        at += c.byteLength
      }
      return out
    })
  }
}

let shared: KeptFiles | null = null

/** The app's one store of opened files. */
export function keptFiles(): KeptFiles {
  shared ??= new KeptFiles({ store: platformFileStore(), fetch: platformFileFetch() })
  return shared
}

/** Tests put their own here; null goes back to the platform's. */
export function setKeptFiles(k: KeptFiles | null): void {
  shared = k
}
