/*
 * Runs the kept-files service over an in-memory store and a scripted server, then the native store
 * over a map of paths. An open returns its bytes while the keeping goes on behind it, so the tests
 * await settled() before they look at the list or the store. A second KeptFiles over the same
 * store plays a restart of the app, since the two share nothing but what was written. The
 * fromDevice flag and the list of asked addresses tell a device copy from a download.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryFileStore } from '@/core/platform/fileStore/fake'
import { FileLoadError, KeptFiles } from '@/core/services/keptFiles'

const BASE = 'https://school.example'
const file = (name: string) => `${BASE}/assets/upload/${name}`

/** A server holding `files` (name → size); records every address asked; `offline` answers nothing. */
function server(files: Record<string, number>) {
  const asked: string[] = []
  const s = {
    asked,
    offline: false,
    /** Changes every file's bytes, as a school replacing its files at the same addresses. */
    version: 0,
    redirects: {} as Record<string, string>,
    // The address is recorded before the offline check, so an attempt made without network counts
    // as well. That lets a test prove that no request was even tried. A TypeError is what the real
    // fetch rejects with when the network fails.
    fetch: async (url: string): Promise<Response> => {
      asked.push(url)
      if (s.offline) throw new TypeError('Failed to fetch')
      // The redirect is handed back unfollowed, with its location, so the caller has to judge the
      // new address itself.
      if (s.redirects[url]) return new Response(null, { status: 302, headers: { location: s.redirects[url] } })
      const name = url.slice(`${BASE}/assets/upload/`.length)
      const size = files[name]
      if (size === undefined) return new Response('no', { status: 404 })
      // Fills the file with one repeated byte, the code of the name's first letter plus the
      // version. a.pdf is all 97 at version 0, and b.pdf goes from 98 to 99 when version becomes
      // 1, so a test can tell old bytes from new.
      return new Response(new Uint8Array(size).fill(name.charCodeAt(0) + s.version), { headers: { 'content-length': String(size) } })
    },
  }
  return s
}

/**
 * Pass an existing store to start from its content; the default is a fresh one for each call.
 */
function setUp(files: Record<string, number>, capBytes = 100, store = new MemoryFileStore()) {
  const srv = server(files)
  let clock = 1000
  // The clock moves on by one at each reading, so no two readings are equal and the order of opens
  // is certain. online reads srv.offline at each call, so a test can cut the network midway.
  const kept = new KeptFiles({ store, fetch: srv.fetch, capBytes, now: () => clock++, online: async () => !srv.offline })
  return { srv, store, kept }
}

/**
 * Sorted by name, so this compares which files are kept and says nothing of their order.
 */
const keptNames = (k: KeptFiles) =>
  k
    .list()
    .map((e) => e.url.split('/').pop())
    .sort()

describe('files kept once opened', () => {
  it('a file opened once opens again from the device, also without network, and after a restart', async () => {
    const { srv, store, kept } = setUp({ 'a.pdf': 10 })
    const first = await kept.open(file('a.pdf'))
    expect(first.fromDevice).toBe(false)
    await kept.settled()
    expect(kept.isKept(file('a.pdf'))).toBe(true)

    srv.offline = true
    const again = await kept.open(file('a.pdf'))
    expect(again).toEqual({ bytes: new Uint8Array(10).fill(97), fromDevice: true })

    const restarted = new KeptFiles({ store, fetch: srv.fetch, online: async () => !srv.offline })
    await restarted.ready()
    expect((await restarted.open(file('a.pdf'))).fromDevice).toBe(true)
    // Gives any request made behind the open time to show before the asked list is compared.
    await restarted.settled()
    // without network nothing was asked of the server after the first open
    expect(srv.asked).toEqual([file('a.pdf')])
  })

  it('a kept file the school changed shows from the next open: asked anew once a run, behind, with a network', async () => {
    const { srv, store, kept } = setUp({ 'a.pdf': 10, 'b.pdf': 10 })
    await kept.open(file('a.pdf'))
    await kept.open(file('b.pdf'))
    // Leaves the order as b, then a. Opening b after the restart must move it behind a, and the
    // refresh that replaces its bytes must not undo that.
    await kept.open(file('a.pdf')) // a, the newest
    await kept.settled()
    srv.version = 1
    const restarted = new KeptFiles({ store, fetch: srv.fetch, capBytes: 100, online: async () => !srv.offline })
    // this open shows the copy; the new bytes come behind it
    expect((await restarted.open(file('b.pdf'))).bytes).toEqual(new Uint8Array(10).fill(98))
    // Without this wait the next open could still find the old bytes.
    await restarted.settled()
    expect((await restarted.open(file('b.pdf'))).bytes).toEqual(new Uint8Array(10).fill(99))
    await restarted.settled()
    // One request is the first download and the other the refresh after the restart. The second
    // open in that run adds none.
    expect(srv.asked.filter((u) => u === file('b.pdf'))).toHaveLength(2)
    // b was opened last: a is the one the order puts first
    expect([...restarted.list()].sort((x, y) => x.openedAt - y.openedAt).map((e) => e.url)).toEqual([file('a.pdf'), file('b.pdf')])
  })

  it('a kept file freed while it is asked anew stays freed', async () => {
    const { srv, store, kept } = setUp({ 'a.pdf': 10 })
    await kept.open(file('a.pdf'))
    await kept.settled()
    let answer: (r: Response) => void = () => {}
    // The request hangs until the test calls answer, which leaves room to clear the files while it
    // is under way.
    const restarted = new KeptFiles({ store, fetch: () => new Promise<Response>((ok) => (answer = ok)), online: async () => !srv.offline })
    await restarted.open(file('a.pdf'))
    await restarted.clear()
    // Lets the pending promises run, so that fetch has been called and answer holds the real
    // resolver. Answering too early would call the empty function above, and the request would
    // never end.
    await new Promise((r) => setTimeout(r, 0))
    answer(new Response(new Uint8Array(10)))
    await restarted.settled()
    expect(restarted.list()).toEqual([])
    // Clearing leaves the index in the store, so an empty list still means one key.
    expect(await store.keys()).toEqual(['index'])
  })

  it('keeps nothing the parent did not open, nor a file that failed to come', async () => {
    const { srv, store, kept } = setUp({ 'a.pdf': 10, 'b.pdf': 10 })
    await kept.open(file('a.pdf'))
    await expect(kept.open(file('missing.pdf'))).rejects.toEqual(new FileLoadError('http', 404))
    srv.offline = true
    await expect(kept.open(file('b.pdf'))).rejects.toEqual(new FileLoadError('network'))
    await kept.settled()
    expect(keptNames(kept)).toEqual(['a.pdf'])
    // the file and the index, nothing else
    expect((await store.keys()).length).toBe(2)
  })

  it('refuses an address outside the file rule, and a redirect to one, keeping nothing', async () => {
    const { srv, kept } = setUp({ 'a.pdf': 10 })
    srv.redirects[file('a.pdf')] = 'http://elsewhere.example/a.pdf'
    await expect(kept.open(file('a.pdf'))).rejects.toEqual(new FileLoadError('origin'))
    await expect(kept.open('http://elsewhere.example/b.pdf')).rejects.toEqual(new FileLoadError('origin'))
    // One request in all: the redirect target was not followed, and the second address was refused
    // before any fetch.
    expect(srv.asked).toEqual([file('a.pdf')])
    await kept.settled()
    expect(kept.list()).toEqual([])
  })

  // cap 100 bytes; each step opens a file; what stays is what was opened most recently within the cap
  it.each([
    { opens: ['a', 'b', 'c'], stays: ['a', 'b', 'c'], why: 'within the cap' },
    { opens: ['a', 'b', 'c', 'd'], stays: ['b', 'c', 'd'], why: 'the oldest goes first' },
    { opens: ['a', 'b', 'c', 'a', 'd'], stays: ['a', 'c', 'd'], why: 'opening again makes a file the newest' },
    { opens: ['a', 'big'], stays: ['big'], why: 'a large file takes the room of several' },
    { opens: ['a', 'b', 'huge'], stays: ['a', 'b'], why: 'a file larger than the cap is not kept, and evicts nothing' },
  ])('cap and order: $why', async ({ opens, stays }) => {
    // Three files of 30 bytes make 90 and fit in 100; a fourth makes 120, so the oldest goes and
    // 90 remain. After a, b, c, a the oldest is b, which is why d pushes out b. big brings a's 30
    // to 120, so a goes, while huge at 101 could not fit even alone.
    const { kept } = setUp({ 'a.pdf': 30, 'b.pdf': 30, 'c.pdf': 30, 'd.pdf': 30, 'big.pdf': 90, 'huge.pdf': 101 })
    for (const name of opens) {
      await kept.open(file(`${name}.pdf`))
      // Each keep and its eviction end before the next open, so the steps do not overlap.
      await kept.settled()
    }
    expect(keptNames(kept)).toEqual(stays.map((n) => `${n}.pdf`))
    expect(kept.usage().bytes).toBeLessThanOrEqual(100)
  })

  // writes: 1 = the new file, 2 = the index that names it
  it.each([
    { failing: 1, what: 'the file' },
    { failing: 2, what: 'the index' },
  ])('a failed write of $what loses nothing kept before, and evicts nothing', async ({ failing }) => {
    // a and b take 80 of the 100 bytes, so keeping c would mean evicting a. This shows that
    // nothing is evicted before the new file and the index are both written.
    const { srv, store, kept } = setUp({ 'a.pdf': 40, 'b.pdf': 40, 'c.pdf': 40 })
    await kept.open(file('a.pdf'))
    await kept.open(file('b.pdf'))
    await kept.settled()
    // A copy of the map, since the store goes on changing its own.
    const before = new Map(store.files)

    const writes = store.writes
    store.failWrites = 0
    // Bound because it is called below as a plain function, without the store before the dot.
    const origWrite = store.write.bind(store)
    store.write = async (key, bytes) => {
      // The difference is the number of writes since c was opened. With failing at 2, the first
      // write sees 0 and goes through; the second sees 1 and is made to fail.
      if (store.writes - writes === failing - 1) store.failWrites = 1
      return origWrite(key, bytes)
    }
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // the file still shows: keeping it is not the parent's business
    expect((await kept.open(file('c.pdf'))).bytes.byteLength).toBe(40)
    await kept.settled()
    store.write = origWrite
    expect(warned).toHaveBeenCalledWith('[kept files] not kept', new Error('disk full'))
    warned.mockRestore()

    expect(keptNames(kept)).toEqual(['a.pdf', 'b.pdf'])
    // Covers the bytes as well as the names. When the index write fails, c's file has already been
    // written, so it must have been removed again and the old index left as it was.
    expect(store.files).toEqual(before)
    srv.offline = true
    const restarted = new KeptFiles({ store, fetch: srv.fetch, capBytes: 100, online: async () => false })
    await restarted.ready()
    expect(keptNames(restarted)).toEqual(['a.pdf', 'b.pdf'])
  })

  it('on start, drops a file the index does not name and a name without its file', async () => {
    const { store, kept } = setUp({ 'a.pdf': 10, 'b.pdf': 10 })
    await kept.open(file('a.pdf'))
    await kept.open(file('b.pdf'))
    await kept.settled()
    const [a, b] = kept.list()
    // Damages the store in both directions: b is named in the index but has no file, and the next
    // line adds a file that the index does not name.
    await store.remove(b.key)
    await store.write('f-left-by-a-cut-write', new Uint8Array(5))
    // An empty server and no network, so b cannot be fetched back and the result comes from the
    // store alone.
    const restarted = new KeptFiles({ store, fetch: server({}).fetch, online: async () => false })
    await restarted.ready()
    expect(restarted.list().map((e) => e.url)).toEqual([a.url])
    expect((await store.keys()).sort()).toEqual([a.key, 'index'].sort())
  })

  it('frees the space: every file goes, and the next open downloads again', async () => {
    const { srv, store, kept } = setUp({ 'a.pdf': 10, 'b.pdf': 10 })
    let signals = 0
    kept.subscribe(() => signals++)
    await kept.open(file('a.pdf'))
    await kept.open(file('b.pdf'))
    await kept.settled()
    expect(kept.usage()).toEqual({ files: 2, bytes: 20 })
    await kept.clear()
    expect(kept.usage()).toEqual({ files: 0, bytes: 0 })
    expect(await store.keys()).toEqual(['index'])
    // Two keeps and one clear give at least three signals; a lower bound leaves room for further
    // ones.
    expect(signals).toBeGreaterThanOrEqual(3)
    expect((await kept.open(file('a.pdf'))).fromDevice).toBe(false)
    expect(srv.asked).toEqual([file('a.pdf'), file('b.pdf'), file('a.pdf')])
  })

})

describe('the device form of the file store', () => {
  /** The plugin's calls over a map of paths to base64 text. */
  function fakeFilesystem(failRename = false) {
    const files = new Map<string, string>()
    const fs = {
      files,
      async readFile({ path }: { path: string }) {
        const data = files.get(path)
        // A missing path throws, so the store itself has to turn that into the null expected
        // below.
        if (data === undefined) throw new Error('File does not exist')
        return { data }
      },
      async writeFile({ path, data }: { path: string; data: string }) {
        files.set(path, data)
        return { uri: `file:///data/${path}` }
      },
      async deleteFile({ path }: { path: string }) {
        // Deleting an absent file throws too, so the second remove of f-1 passes only if the store
        // absorbs the error.
        if (!files.delete(path)) throw new Error('File does not exist')
      },
      async readdir({ path }: { path: string }) {
        // Folders are not stored; one exists while some path begins with its name. Listing before
        // the first write therefore throws, and keys() must answer with an empty list.
        const names = [...files.keys()].filter((p) => p.startsWith(`${path}/`)).map((p) => p.slice(path.length + 1))
        if (names.length === 0) throw new Error('Folder does not exist')
        return { files: names.map((name) => ({ name, type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: '' })) }
      },
      async rename({ from, to }: { from: string; to: string }) {
        if (failRename) throw new Error('rename failed')
        files.set(to, files.get(from) ?? '')
        files.delete(from)
      },
    }
    return fs
  }

  it('writes aside then renames, reads back the same bytes, lists only whole files', async () => {
    const { nativeFileStore } = await import('@/core/platform/fileStore/native')
    const fs = fakeFilesystem()
    const store = nativeFileStore(fs)
    expect(await store.keys()).toEqual([])
    // The values run from 0 to 250 and start over. As 251 is odd, the pattern does not line up
    // with blocks of a power of two, so a block lost or swapped during the base64 conversion would
    // show.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251)
    await store.write('f-1', bytes)
    // Looks like a write that was cut before its rename; keys() must leave it out.
    fs.files.set('kept-files/f-2.part', 'AAAA')
    expect(await store.read('f-1')).toEqual(bytes)
    expect(await store.read('f-none')).toBeNull()
    expect(await store.keys()).toEqual(['f-1'])
    await store.remove('f-1')
    await store.remove('f-1')
    expect(await store.read('f-1')).toBeNull()
    await expect(store.write('../escape', bytes)).rejects.toThrow(/not a file key/)
  })

  it('a write that cannot be put in place leaves the old file', async () => {
    const { nativeFileStore } = await import('@/core/platform/fileStore/native')
    const fs = fakeFilesystem()
    await nativeFileStore(fs).write('f-1', new Uint8Array([1, 2]))
    // The spread copies methods that still work on the first fake's map, so this store sees the
    // file already written. The rename comes from another fake and throws before touching any map.
    const failing = nativeFileStore({ ...fs, rename: fakeFilesystem(true).rename })
    await expect(failing.write('f-1', new Uint8Array([3]))).rejects.toThrow('rename failed')
    expect(await failing.read('f-1')).toEqual(new Uint8Array([1, 2]))
    // The old file alone remains, so the aside copy of the failed write was removed as well.
    expect([...fs.files.keys()]).toEqual(['kept-files/f-1'])
  })
})
