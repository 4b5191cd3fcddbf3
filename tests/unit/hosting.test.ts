import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createServer, type ViteDevServer } from 'vite'
import { serveStatic } from '../../tools/static-server.ts'

// No other site may show the app in a frame: every server that hands out the page says so.
const expectNoFraming = (res: Response) => {
  expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
  expect(res.headers.get('x-frame-options')).toBe('DENY')
}

describe('the built app served for the end-to-end tests', () => {
  let dir = ''
  let close = () => {}
  let url = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltiro-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'icon.png'), 'png')
    const s = await serveStatic([{ prefix: '/', dir }])
    url = s.url
    close = () => s.server.close()
  })
  afterAll(() => {
    close()
    rmSync(dir, { recursive: true, force: true })
  })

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

describe('the development server of npm start', () => {
  let vite: ViteDevServer
  beforeAll(async () => {
    vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', server: { port: 0, host: '127.0.0.1' }, optimizeDeps: { noDiscovery: true } })
    await vite.listen()
  }, 30_000)
  afterAll(() => vite?.close())

  it('sends the page with the framing headers', async () => {
    const { port } = vite.httpServer!.address() as AddressInfo
    const res = await fetch(`http://127.0.0.1:${port}/`)
    expect(res.status).toBe(200)
    expectNoFraming(res)
  })
})
