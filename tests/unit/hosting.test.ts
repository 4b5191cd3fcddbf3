/*
 * Starts real HTTP servers and checks what they send: the static server over temporary folders,
 * then Vite with the project's own configuration. The first two groups create their folders in
 * beforeAll, and their afterAll closes the servers before deleting the files they serve. Requests
 * use fetch where headers and status are enough, and node:http where the compressed bytes
 * themselves matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createServer, type ViteDevServer } from 'vite'
import { gzipBeside, serveStatic, type StaticOptions } from '../../tools/static-server.ts'
import { gunzipSync } from 'node:zlib'
import { get as httpGet } from 'node:http'

// No other site may show the app in a frame: every server that hands out the page says so.
const expectNoFraming = (res: Response) => {
  // Both headers are required: browsers that know `frame-ancestors` follow it, older ones only
  // understand `x-frame-options`.
  expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
  expect(res.headers.get('x-frame-options')).toBe('DENY')
}

describe('the built app served for the end-to-end tests', () => {
  let dir = ''
  // Does nothing until the server is up, so the clean-up can still run when the set-up fails
  // halfway.
  let close = async () => {}
  let url = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltiro-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'icon.png'), 'png')
    const s = await serveStatic([{ prefix: '/', dir }])
    url = s.url
    close = s.close
  })
  afterAll(async () => {
    await close()
    rmSync(dir, { recursive: true, force: true })
  })

  // A path without an extension counts as a route and gets the page; one that names a file must
  // exist. The 404 has to carry the headers too.
  it.each([
    ['the page', '/', 200],
    ['a route of the app', '/home', 200],
    ['a file', '/icon.png', 200],
    ['a missing file', '/missing.png', 404],
  ])('%s (%s) says it may not be framed', async (_n, path, status) => {
    const res = await fetch(url + path)
    expect(res.status).toBe(status)
    expectNoFraming(res)
  })
})

describe('the static server of the tests and the bench', () => {
  let root = ''
  // Each test starts its own server through `serve`; they are collected here and closed together
  // at the end.
  const servers: { close(): Promise<void> }[] = []
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'veltiro-static-'))
    mkdirSync(join(root, 'app/assets'), { recursive: true })
    mkdirSync(join(root, 'bench'))
    mkdirSync(join(root, 'floor/assets'), { recursive: true })
    writeFileSync(join(root, 'app/index.html'), 'app page')
    writeFileSync(join(root, 'app/assets/main.js'), 'console.log("app")')
    writeFileSync(join(root, 'bench/index.html'), 'bench page')
    writeFileSync(join(root, 'floor/plain.html'), 'floor page')
    writeFileSync(join(root, 'floor/assets/icon.png'), 'png')
    // Lies beside the mounted folders, inside none of them, as the target of the request that
    // tries to climb out.
    writeFileSync(join(root, 'secret.txt'), 'outside')
  })
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()))
    rmSync(root, { recursive: true, force: true })
  })
  const serve = async (mounts: [string, string][], options: StaticOptions) => {
    const s = await serveStatic(mounts.map(([prefix, dir]) => ({ prefix, dir: join(root, dir) })), options)
    servers.push(s)
    return s.url
  }
  // node:http, so that the bytes come as sent (fetch would unzip them)
  const get = (url: string, gzip = false) =>
    new Promise<{ status: number; text: string; encoding?: string; cache?: string; type?: string }>((ok, fail) => {
      // Names 'identity' outright, so the plain case is a request for uncompressed bytes and not a
      // missing header.
      httpGet(url, { headers: { 'accept-encoding': gzip ? 'gzip' : 'identity' } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const bytes = Buffer.concat(chunks)
          const h = res.headers
          // Goes by the header of the reply, not by what was asked for, and decodes only after
          // joining the chunks, as a chunk may end inside a character.
          const text = h['content-encoding'] === 'gzip' ? gunzipSync(bytes).toString() : bytes.toString()
          ok({ status: res.statusCode ?? 0, text, encoding: h['content-encoding'], cache: h['cache-control'], type: h['content-type'] })
        })
      }).on('error', fail)
    })

  // '/bench/run' fits both mounts and the longer prefix wins. The slash in '..%2F' is encoded
  // because a plain '/../' would be folded away by the URL parser before it was sent.
  it.each([
    ['a route of the app gets its page', '/home', 200, 'app page'],
    ['a route under the longer mount gets that mount\'s page', '/bench/run', 200, 'bench page'],
    ['a file', '/assets/main.js', 200, 'console.log("app")'],
    ['a missing file is not the page', '/assets/missing.js', 404, ''],
    ['a path out of the folder', '/..%2Fsecret.txt', 404, ''],
  ])('with routes: %s (%s)', async (_n, path, status, text) => {
    const url = await serve([['/', 'app'], ['/bench/', 'bench']], {})
    const res = await get(url + path)
    // The body counts only for a 200; the wording of an error reply is left open.
    expect([res.status, res.status === 200 ? res.text : '']).toEqual([status, text])
    // What the server sends when no `cacheControl` is given.
    if (status === 200) expect(res.cache).toBe('no-store')
  })

  // '/assets/icon.png' is looked for in app/assets first, is not there, and is then found as
  // floor/assets/icon.png through the '/' mount. With `fallback: false` a route is simply a
  // missing file.
  it.each([
    ['a page', '/plain.html', 200, 'floor page'],
    ['a file missing from the longer mount comes from the shorter one', '/assets/icon.png', 200, 'png'],
    ['a route is not a page', '/home', 404, ''],
  ])('without routes: %s (%s)', async (_n, path, status, text) => {
    const url = await serve([['/', 'floor'], ['/assets/', 'app/assets']], { fallback: false })
    const res = await get(url + path)
    expect([res.status, res.status === 200 ? res.text : '']).toEqual([status, text])
  })

  it('gzips text to a browser that takes it, the same text as sent plain, and a rewritten file anew', async () => {
    const url = await serve([['/', 'app'], ['/floor/', 'floor']], { gzip: true, cacheControl: 'no-cache' })
    // A script and a route, so the page sent in place of a route is checked for compression as
    // well.
    for (const path of ['/assets/main.js', '/home']) {
      const [plain, zipped] = [await get(url + path), await get(url + path, true)]
      expect([plain.encoding, zipped.encoding]).toEqual([undefined, 'gzip'])
      expect(zipped.text).toBe(plain.text)
      expect(zipped.type).toBe(plain.type)
      expect(zipped.cache).toBe('no-cache')
    }
    // A PNG is already compressed and goes out as it is, even to a client that accepts gzip.
    expect((await get(url + '/floor/assets/icon.png', true)).encoding).toBeUndefined()
    writeFileSync(join(root, 'floor/plain.html'), 'floor page, second take')
    // Has to come after the rewrite: the running server must then send the new text and not an
    // earlier compressed copy.
    gzipBeside(join(root, 'floor/plain.html'))
    expect((await get(url + '/floor/plain.html', true)).text).toBe('floor page, second take')
  })
})

describe('the development server of npm start', () => {
  let vite: ViteDevServer
  // Starting Vite can outlast the default limit for hooks, hence the 30 seconds.
  beforeAll(async () => {
    // Port 0 lets the system choose a free one, so the test cannot clash with a server already
    // running; the real port is read back afterwards.
    vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', server: { port: 0, host: '127.0.0.1' }, optimizeDeps: { noDiscovery: true } })
    await vite.listen()
  }, 30_000)
  // `vite` stays undefined if createServer fails, and the clean-up must not hide that error with
  // its own.
  afterAll(() => vite?.close())

  it('sends the page with the framing headers', async () => {
    const { port } = vite.httpServer!.address() as AddressInfo
    const res = await fetch(`http://127.0.0.1:${port}/`)
    expect(res.status).toBe(200)
    expectNoFraming(res)
  })
})
