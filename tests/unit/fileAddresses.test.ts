/*
 * Tests which addresses a file may be loaded from, and that the rule still holds when a download
 * is redirected. The address helpers are first run over a table of cases; the same rule, bound to
 * one server, is then given to the image loader as `allowed`. Two fake transports cover the two
 * ways a redirect can appear: as a 302 the loader must follow itself, or already followed, with
 * only the final address to judge. The last block checks that the native HTTP wrapper can hand
 * such a 302 back.
 */
import { describe, expect, it } from 'vitest'
import { isFileAddress, isServerAddress, namedFileAddress } from '@/core/addresses/serverAddress'
import { photoLinkOf } from '@/controller/settings/settingsController'
import { memoryImageCache } from '@/core/platform/imageCache'
import { createImageLoader, ImageLoadError } from '@/core/services/imageLoader'
import { nativeHttp } from '@/core/platform/network/native'
import type { HttpOptions } from '@capacitor/core'

const HTTP_SERVER = 'http://localhost:8787'
const HTTPS_SERVER = 'https://ecole.example'

// [address, server, a file the server names may come from it, a teacher's picture may (the body's rule)]
const CASES: [string, string, boolean, boolean][] = [
  ['http://localhost:8787/assets/upload/p.jpg', HTTP_SERVER, true, true],
  ['https://ecole.example/assets/upload/p.jpg', HTTPS_SERVER, true, true],
  // https elsewhere: a CDN, the www. name, another spelling of the host
  ['https://cdn.example/p.jpg', HTTP_SERVER, true, false],
  ['https://www.ecole.example/p.jpg', HTTPS_SERVER, true, false],
  ['https://127.0.0.1:8787/p.jpg', HTTP_SERVER, true, false],
  // plain http elsewhere could be read and changed on the way
  ['http://127.0.0.1:8787/p.jpg', HTTP_SERVER, false, false],
  ['http://www.ecole.example/p.jpg', HTTPS_SERVER, false, false],
  ['http://ecole.example/p.jpg', HTTPS_SERVER, false, false],
  ['http://localhost:9999/p.jpg', HTTP_SERVER, false, false],
  // not a file address at all
  ['javascript:alert(1)', HTTP_SERVER, false, false],
  ['data:image/png;base64,AAAA', HTTP_SERVER, false, false],
  ['ftp://cdn.example/p.jpg', HTTP_SERVER, false, false],
  ['/assets/upload/p.jpg', HTTP_SERVER, false, false],
  ['', HTTP_SERVER, false, false],
]

describe('where a file may be fetched from', () => {
  it.each(CASES)('%s (server %s): named file %s, body picture %s', (address, server, named, body) => {
    expect(isFileAddress(address, server)).toBe(named)
    expect(namedFileAddress(address, server) !== null).toBe(named)
    expect(photoLinkOf(address, server) !== null).toBe(named)
    expect(isServerAddress(address, server)).toBe(body)
  })

  it('a named address is trimmed and used as the address it is', () => {
    // The outer spaces go and the inner one is encoded, so the result can be requested as it
    // stands. Values that are not text give null instead of throwing.
    expect(namedFileAddress('  https://cdn.example/a b.jpg ', HTTP_SERVER)).toBe('https://cdn.example/a%20b.jpg')
    expect(namedFileAddress(42, HTTP_SERVER)).toBeNull()
    expect(namedFileAddress(null, HTTP_SERVER)).toBeNull()
  })
})

describe('a picture download and its redirects', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const START = 'http://localhost:8787/assets/upload/p.png'
  const allowed = (url: string) => isFileAddress(url, HTTP_SERVER)

  /** A transport that answers the 3xx itself (the shells' native HTTP, told not to follow). */
  function manualServer(routes: Record<string, string>) {
    // Holds each address in the order requested, so a test can tell a refused redirect from one
    // that was followed.
    const asked: string[] = []
    const fetch = async (url: string) => {
      asked.push(url)
      const to = routes[url]
      if (to !== undefined) return new Response(null, { status: 302, headers: { location: to } })
      return new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } })
    }
    return { fetch, asked }
  }

  /** A transport that follows redirects and reports where it ended (a browser's fetch). */
  function followingServer(endsAt: string) {
    return async () => {
      const res = new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } })
      // `url` is a read-only getter on Response and cannot be set through the constructor, so an
      // own property shadows it.
      Object.defineProperty(res, 'url', { value: endsAt })
      return res
    }
  }

  // An array outcome means success and lists the addresses asked; a string is the expected error
  // reason, and the last column then lists what was asked before the refusal. A relative location
  // is resolved against the address that sent it. In the loop, START is asked six times, the first
  // request and five redirects, before the loader gives up with `http`.
  it.each<[string, Record<string, string>, string[] | ImageLoadError['reason'], string[]]>([
    ['no redirect', {}, [START], [START]],
    ['a redirect on the server', { [START]: '/assets/upload/q.png' }, [START, 'http://localhost:8787/assets/upload/q.png'], []],
    ['a redirect to https elsewhere', { [START]: 'https://cdn.example/p.png' }, [START, 'https://cdn.example/p.png'], []],
    ['a redirect to http elsewhere', { [START]: 'http://tracker.example/p.png' }, 'origin', [START]],
    ['a redirect back to http after https', { [START]: 'https://cdn.example/p.png', 'https://cdn.example/p.png': 'http://tracker.example/p.png' }, 'origin', [START, 'https://cdn.example/p.png']],
    ['a redirect to a script address', { [START]: 'javascript:alert(1)' }, 'origin', [START]],
    ['a loop', { [START]: START }, 'http', Array(6).fill(START)],
  ])('native transport, %s', async (_n, routes, outcome, askedWhenRefused) => {
    const srv = manualServer(routes)
    const cache = memoryImageCache()
    // The rejection is turned into a value, so both branches below can inspect `result`.
    const result = await createImageLoader({ cache, fetch: srv.fetch, allowed })
      .load(START)
      .catch((e: unknown) => e)
    if (Array.isArray(outcome)) {
      expect(result).toMatchObject({ fromCache: false })
      expect(srv.asked).toEqual(outcome)
    } else {
      expect(result).toBeInstanceOf(ImageLoadError)
      expect((result as ImageLoadError).reason).toBe(outcome)
      // the refused address is never asked
      expect(srv.asked).toEqual(askedWhenRefused)
      // A refused download must leave nothing behind that a later load could take from the cache.
      expect(cache.entries.size).toBe(0)
    }
  })

  // Here the redirect has already been followed when the loader gets the response, so the rule can
  // only be applied to the final address, before the picture is shown or cached.
  it.each<[string, string, boolean]>([
    ['on the server', 'http://localhost:8787/assets/upload/q.png', true],
    ['at https elsewhere', 'https://cdn.example/p.png', true],
    ['at http elsewhere', 'http://tracker.example/p.png', false],
  ])('browser transport, a redirect that ended %s', async (_n, endsAt, shown) => {
    const cache = memoryImageCache()
    const result = await createImageLoader({ cache, fetch: followingServer(endsAt), allowed })
      .load(START)
      .catch((e: unknown) => e)
    if (shown) expect(result).toMatchObject({ fromCache: false })
    else {
      expect(result).toBeInstanceOf(ImageLoadError)
      expect((result as ImageLoadError).reason).toBe('origin')
      expect(cache.entries.size).toBe(0)
    }
  })

  it('an address outside the rule is not asked at all', async () => {
    const srv = manualServer({})
    const err = await createImageLoader({ cache: memoryImageCache(), fetch: srv.fetch, allowed })
      .load('http://tracker.example/p.png')
      .catch((e: unknown) => e)
    // The empty `asked` list shows that the first address is checked before any request, not just
    // the redirect targets.
    expect([(err as ImageLoadError).reason, srv.asked]).toEqual(['origin', []])
  })

  it('a redirect the browser was told not to follow is refused', async () => {
    // A browser's opaque redirect has status 0, which the Response constructor does not accept, so
    // this one is built with 200 and only its `type` marks it as a redirect.
    const opaque = async () => Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaqueredirect' })
    const err = await createImageLoader({ cache: memoryImageCache(), fetch: opaque, allowed })
      .load(START)
      .catch((e: unknown) => e)
    expect((err as ImageLoadError).reason).toBe('origin')
  })
})

describe('the shells\' HTTP for pictures', () => {
  // Without a `redirect` option the flag must stay undefined, not become false, which leaves the
  // shell's default in force.
  it.each<[RequestRedirect | undefined, boolean | undefined]>([
    ['manual', true],
    [undefined, undefined],
  ])('redirect %s: the shell follows redirects itself unless told not to (%s)', async (redirect, disabled) => {
    const asked: HttpOptions[] = []
    const http = nativeHttp({
      request: async (o: HttpOptions) => {
        asked.push(o)
        return { status: 302, headers: { location: 'https://cdn.example/p.png' }, data: '', url: o.url }
      },
    })
    const res = await http('http://localhost:8787/assets/upload/p.png', redirect ? { redirect } : {})
    expect(asked[0].disableRedirects).toBe(disabled)
    // The status and location must reach the caller unchanged, since a loader following redirects
    // itself needs both to check the next address.
    expect([res.status, res.headers.get('location')]).toEqual([302, 'https://cdn.example/p.png'])
  })
})
