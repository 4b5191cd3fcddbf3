// The local school platform: API, upload folders, push stand-in and dev console in one process.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyError } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { loadSettings, type Settings } from './config.ts'
import { Store, removeDataFiles } from './db.ts'
import { seed, DEMO } from './seed.ts'
import { PushHub } from './push.ts'
import { registerParentApi, type ApiContext } from './parentapi.ts'
import { registerDev } from './dev.ts'

export const DEFAULT_PORT = 8787
export const DEFAULT_DATA_DIR = '.demo-data'
/**
 * FORM_LIMIT is 1,048,576 bytes and serves both as Fastify's general body limit and as the form
 * parser's own. Multipart uploads have separate limits below.
 */
const ASSETS = join(import.meta.dirname, '..', 'assets', 'upload')
const FORM_LIMIT = 1024 * 1024

export interface ServerOptions {
  port?: number
  dataDir?: string
  reset?: boolean
  /** Interface to listen on; "localhost" listens on both loopback families. */
  host?: string
  /** Address put into file links, when the app reaches the server by another name. */
  publicUrl?: string
  settings?: Settings
  /** For the end-to-end tests: seeds their identities and answers `POST /dev/api/restore`. */
  e2e?: boolean
}

export interface RunningServer {
  url: string
  close(): Promise<void>
}

// Any page served from this machine, and the app inside a Capacitor shell.
const LOCAL_ORIGIN = /^(?:https?|capacitor|ionic):\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const settings = opts.settings ?? loadSettings()
  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR)
  mkdirSync(dataDir, { recursive: true })
  // Old data files go before the Store opens the directory. The fresh store then counts as empty
  // and is seeded again below.
  if (opts.reset) removeDataFiles(dataDir)
  const store = new Store(dataDir)
  // Schema and seed are written only into an empty store, so a restart on the same directory keeps
  // what was changed.
  if (store.isEmpty) {
    store.createSchema()
    seed(store, { e2e: opts.e2e })
  }

  const push = new PushHub()
  let baseUrl = ''
  // The context receives a function instead of the string, because routes are registered before
  // listen() and the final address is known only afterwards. Reading baseUrl earlier than that
  // gives an empty string.
  const ctx: ApiContext = { store, settings, push, baseUrl: () => baseUrl, e2e: opts.e2e ?? false }

  const app = Fastify({ logger: false, bodyLimit: FORM_LIMIT, forceCloseConnections: true })
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  })
  await app.register(formbody, { bodyLimit: FORM_LIMIT })
  // The nine parts are the one file plus at most eight text fields. The file may hold 5,242,880
  // bytes.
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 8, fieldSize: 1024, parts: 9 } })
  await app.register(fastifyStatic, { root: ASSETS, prefix: '/assets/upload/', index: false, list: false, maxAge: 3_600_000 })

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    // Client errors keep their own 4xx status and lower-cased code. Everything else becomes a
    // plain 500 whose message goes to the console and not into the answer.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) console.error('demo-server: request failed:', err.message)
    return reply.code(status).send({ status: 'fail', msg: status === 500 ? 'server_error' : (err.code ?? 'bad_request').toLowerCase() })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: 'fail', msg: 'not_found' }))

  registerParentApi(app, ctx)
  registerDev(app, ctx)
  app.get('/espace', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      '<!doctype html><meta charset="utf-8"><title>Espace élève</title><body style="font-family:sans-serif;padding:2em">' +
        "<h1>Espace élève (démo)</h1><p>L'espace en ligne de l'élève s'ouvre ici sur la plateforme de l'école.</p></body>",
    ),
  )
  // Push streams stay open indefinitely, so they are ended before the server shuts down. The store
  // closes in onClose, once requests are finished.
  app.addHook('preClose', async () => push.closeAll())
  app.addHook('onClose', async () => store.close())

  const host = opts.host ?? 'localhost'
  await app.listen({ port: opts.port ?? DEFAULT_PORT, host })
  // The port is read back from the socket because port 0 lets the system choose one.
  const port = (app.server.address() as AddressInfo).port
  // Wildcard hosts are for listening, not connecting, so localhost is shown instead. An IPv6
  // literal needs brackets: ::1 becomes [::1].
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  const url = `http://${shownHost}:${port}`
  baseUrl = (opts.publicUrl ?? url).replace(/\/+$/, '')

  return {
    url,
    async close() {
      await app.close()
    },
  }
}

export { DEMO }
