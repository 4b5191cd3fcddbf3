/*
 * Gives a test its own running demo server and the means to call it. `testServer` starts the
 * server over a new temporary folder and returns its handle with `stop`, `post` and `dev` added.
 * Both callers build their addresses from `server.url`, since the port is known only after the
 * start. A test has to call `stop` when done, or the folder stays behind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../src/config.ts'
import { startServer, type RunningServer } from '../src/server.ts'

export const settings = loadSettings()
export const basic = (user = settings.apiUserName, password = settings.apiPassword) =>
  'Basic ' + Buffer.from(`${user}:${password}`).toString('base64')

export interface TestServer extends RunningServer {
  stop(): Promise<void>
  post(name: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<{ status: number; type: string | null; body: Record<string, unknown> }>
  dev(path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }>
}

/** A fresh platform on a free port with its own data folder. */
export async function testServer(host = '127.0.0.1', e2e = false): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'demo-server-test-'))
  const server = await startServer({ port: 0, dataDir: dir, reset: true, host, e2e })
  return {
    ...server,
    async stop() {
      // Closed first, so the folder is not removed under a running server.
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
    // Headers passed in replace the default instead of joining it: `{}` sends no Authorization at
    // all.
    async post(name, fields, headers = { authorization: basic() }) {
      const res = await fetch(`${server.url}/parentapi/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
        body: new URLSearchParams(fields).toString(),
      })
      return { status: res.status, type: res.headers.get('content-type'), body: (await res.json()) as Record<string, unknown> }
    },
    async dev(path, body) {
      // Only `undefined` means GET; a `null` body is posted as the JSON text `null`.
      const res = await fetch(server.url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return { status: res.status, body: (await res.json()) as Record<string, unknown> }
    },
  }
}

export type Rec = Record<string, string | number>
