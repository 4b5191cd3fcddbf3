// The one static server for built pages (the end-to-end tests' app, the bench's app and floors):
// each mount maps a URL prefix to a folder, a file missing there is looked for under the shorter
// mounts, and with `fallback` an unknown route without an extension gets its mount's index.html
// (client-side routes), as the app's host does. Every answer carries the framing headers.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { FRAMING_HEADERS } from './hostHeaders.ts'

export interface Mount {
  prefix: string
  dir: string
}

export interface StaticOptions {
  port?: number
  host?: string
  /** Unknown routes get index.html; on by default, off for folders of plain pages. */
  fallback?: boolean
  /** Sends text files gzipped to a browser that takes it, as a production host would (the .gz beside each). */
  gzip?: boolean
  /** no-store by default: a test that puts a new build in the folder is served it. */
  cacheControl?: string
}

export interface StaticServer {
  url: string
  close(): Promise<void>
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg'])

/** Writes the gzipped copy the server sends beside a text file; call it again after rewriting the file. */
export function gzipBeside(file: string): void {
  if (COMPRESSIBLE.has(extname(file))) writeFileSync(file + '.gz', gzipSync(readFileSync(file), { level: 6 }))
}

function gzipTree(dir: string): void {
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!e.isFile()) continue
    const file = join(e.parentPath, e.name)
    const gz = file + '.gz'
    if (!existsSync(gz) || statSync(gz).mtimeMs < statSync(file).mtimeMs) gzipBeside(file)
  }
}

export async function serveStatic(mounts: Mount[], options: StaticOptions = {}): Promise<StaticServer> {
  const { port = 0, host = '127.0.0.1', fallback = true, gzip = false, cacheControl = 'no-store' } = options
  const sorted = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length)
  if (gzip) for (const m of mounts) gzipTree(m.dir)
  const app = Fastify({ logger: false })
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(FRAMING_HEADERS)
    return payload
  })
  sorted.forEach((m, i) => {
    // the folders of the shorter mounts that hold this prefix, in the order a request falls through them
    const roots = [m.dir, ...sorted.slice(i + 1).filter((n) => m.prefix.startsWith(n.prefix)).map((n) => join(n.dir, m.prefix.slice(n.prefix.length)))]
      .map((d) => resolve(d))
      .filter((d) => existsSync(d))
    void app.register(fastifyStatic, {
      root: roots,
      prefix: m.prefix,
      decorateReply: i === 0,
      preCompressed: gzip,
      cacheControl: false,
      etag: false,
      lastModified: false,
      setHeaders: (reply) => void reply.header('cache-control', cacheControl),
    })
  })
  app.setNotFoundHandler((req, reply) => {
    const pathname = new URL(req.url, 'http://x').pathname
    const mount = sorted.find((m) => pathname.startsWith(m.prefix))
    if (fallback && mount && !extname(pathname) && existsSync(join(mount.dir, 'index.html'))) return reply.sendFile('index.html', resolve(mount.dir))
    return reply.code(404).send()
  })
  await app.listen({ port, host })
  const address = app.server.address()
  return { url: `http://localhost:${typeof address === 'object' && address ? address.port : port}`, close: () => app.close() }
}
