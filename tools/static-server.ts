// A small static server for built pages: each mount maps a URL prefix to a folder,
// unknown paths under a mount fall back to its index.html (client-side routes).
import { createServer, type Server } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { FRAMING_HEADERS } from './hostHeaders.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
}

export interface Mount {
  prefix: string
  dir: string
}

async function fileFor(dir: string, rel: string): Promise<string | null> {
  const root = resolve(dir)
  const path = normalize(join(root, decodeURIComponent(rel)))
  // Never serve outside the folder, whatever the request path holds.
  if (path !== root && !path.startsWith(root + sep)) return null
  try {
    const s = await stat(path)
    if (s.isFile()) return path
    if (s.isDirectory()) return fileFor(path, 'index.html')
  } catch {
    /* not there */
  }
  return null
}

export function serveStatic(mounts: Mount[], port = 0, host = '127.0.0.1'): Promise<{ server: Server; url: string }> {
  const sorted = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length)
  const server = createServer(async (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname
    const mount = sorted.find((m) => pathname.startsWith(m.prefix))
    if (!mount) return void res.writeHead(404, FRAMING_HEADERS).end()
    const rel = pathname.slice(mount.prefix.length)
    const file = (await fileFor(mount.dir, rel)) ?? (extname(rel) ? null : await fileFor(mount.dir, 'index.html'))
    if (!file) return void res.writeHead(404, FRAMING_HEADERS).end()
    res.writeHead(200, { ...FRAMING_HEADERS, 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    res.end(await readFile(file))
  })
  return new Promise((ok) =>
    server.listen(port, host, () => {
      const a = server.address()
      ok({ server, url: `http://localhost:${typeof a === 'object' && a ? a.port : port}` })
    }),
  )
}
