// SQLite in the browser: @sqlite.org/sqlite-wasm on OPFS, run in a module worker (wasm.worker.ts).
import type { BatchStatement, Row, SkippedStatement, SqlConnection, SqlDriver, SqlValue } from './types.ts'
import { applySchemaVersion, openOnce } from './version.ts'
import { SQL_FUNCTION_NAMES } from './functionNames.ts'

export { DB_IN_OTHER_TAB } from './errors.ts'

export type WorkerOp = 'open' | 'query' | 'run' | 'hold' | 'batch' | 'close'

/** One request to the worker; `path` names the database it is for. */
export interface WorkerRequest {
  id: number
  op: WorkerOp
  path: string
  sql?: string
  params?: SqlValue[]
  statements?: BatchStatement[]
  /** For `hold`: the first part of a batch. For `batch`: the parts held come before these statements. */
  parts?: boolean
}

/** The worker's answer to the request with the same id: `error` is set when it failed. */
export interface WorkerReply {
  id: number
  error?: string
  rows?: Row[]
  changes?: number
  lastInsertRowid?: number
  /** For `batch`: the `skipOnError` statements that failed and were left out. */
  skipped?: SkippedStatement[]
  /** For `open`: true when the file is in OPFS, false when it lives in memory for this page. */
  persistent?: boolean

}

const BATCH_PART = 1000

type Pending = { ok: (r: WorkerReply) => void; fail: (e: Error) => void }

// One worker per page: the OPFS pool and the tab lock belong to it, whatever the number of drivers.
class WorkerLink {
  private readonly worker: Worker
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  broken = false

  constructor() {
    this.worker = new Worker(new URL('./wasm.worker.ts', import.meta.url), { type: 'module' })
    this.worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const p = this.pending.get(e.data.id)
      if (!p) return
      this.pending.delete(e.data.id)
      if (e.data.error !== undefined) p.fail(new Error(e.data.error))
      else p.ok(e.data)
    }
    // The script itself failed to load or crashed: fail what waits and let the next open start afresh.
    this.worker.onerror = (e: ErrorEvent) => {
      e.preventDefault()
      this.broken = true
      this.worker.terminate()
      const err = new Error(e.message || 'the database worker stopped')
      for (const p of this.pending.values()) p.fail(err)
      this.pending.clear()
    }
  }

  call(req: Omit<WorkerRequest, 'id'>): Promise<WorkerReply> {
    if (this.broken) return Promise.reject(new Error('the database worker stopped'))
    const id = this.nextId++
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail })
      this.worker.postMessage({ ...req, id } satisfies WorkerRequest)
    })
  }
}

let link: WorkerLink | null = null
function workerLink(): WorkerLink {
  if (!link || link.broken) link = new WorkerLink()
  return link
}

class WasmConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve()
  private readonly link: WorkerLink
  readonly path: string

  constructor(link: WorkerLink, path: string) {
    this.link = link
    this.path = path
  }

  // Each request is sent once the one before it has been answered.
  private send(req: Omit<WorkerRequest, 'id' | 'path'>): Promise<WorkerReply> {
    const next = this.tail.then(() => this.link.call({ ...req, path: this.path }))
    this.tail = next.catch(() => undefined)
    return next
  }

  async query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return (await this.send({ op: 'query', sql, params })).rows ?? []
  }

  async run(sql: string, params: SqlValue[] = []): Promise<{ changes: number; lastInsertRowid: number }> {
    const r = await this.send({ op: 'run', sql, params })
    return { changes: r.changes ?? 0, lastInsertRowid: r.lastInsertRowid ?? 0 }
  }

  async batch(statements: BatchStatement[]): Promise<SkippedStatement[]> {
    // A large batch goes over in parts, each copied to the worker in a task of its own rather
    // than the page held for the copy of a whole refresh; the worker runs them as one batch.
    const last = Math.max(0, Math.ceil(statements.length / BATCH_PART) - 1) * BATCH_PART
    const next = this.tail.then(async () => {
      // Not even the first part is copied in the task that asked for the batch (a refresh's,
      // which publishes its lists too); its place in the queue is kept meanwhile.
      if (last > 0) await new Promise((r) => setTimeout(r, 0))
      for (let i = 0; i < last; i += BATCH_PART) {
        await this.link.call({ op: 'hold', path: this.path, statements: statements.slice(i, i + BATCH_PART), parts: i === 0 })
      }
      return this.link.call({ op: 'batch', path: this.path, statements: last > 0 ? statements.slice(last) : statements, parts: last > 0 })
    })
    this.tail = next.catch(() => undefined)
    return (await next).skipped ?? []
  }

  async close(): Promise<void> {
    await this.send({ op: 'close' })
  }
}

export interface WasmSqlDriverOptions {
  /** Folder of the files inside the OPFS pool (tests keep their databases apart with it). */
  folder?: string
}

export class WasmSqlDriver implements SqlDriver {
  readonly folder: string
  // The worker registers them on every database it opens.
  readonly functions = SQL_FUNCTION_NAMES
  /** After an open: whether the database is kept in OPFS (false: in memory, lost with the page). */
  persistent: boolean | null = null
  private readonly opened = new Map<string, Promise<WasmConnection>>()

  constructor(options: WasmSqlDriverOptions = {}) {
    // The pool wants absolute paths.
    this.folder = (options.folder ?? '').replace(/^\/*/, '/').replace(/\/+$/, '')
  }

  open(
    name: string,
    version: number,
    onCreate: (c: SqlConnection) => Promise<void>,
    onUpgrade: (c: SqlConnection, from: number, to: number) => Promise<void>,
  ): Promise<SqlConnection> {
    return openOnce(this.opened, name, () => this.openFile(`${this.folder}/${name}`, version, onCreate, onUpgrade))
  }

  private async openFile(
    path: string,
    version: number,
    onCreate: (c: SqlConnection) => Promise<void>,
    onUpgrade: (c: SqlConnection, from: number, to: number) => Promise<void>,
  ): Promise<WasmConnection> {
    const l = workerLink()
    const opened = await l.call({ op: 'open', path })
    this.persistent = opened.persistent ?? false
    const c = new WasmConnection(l, path)
    try {
      await applySchemaVersion(c, version, onCreate, onUpgrade)
    } catch (e) {
      await c.close().catch(() => {})
      throw e
    }
    return c
  }

  /** Closes the databases this driver opened (tests; the app keeps its cache open). */
  async close(): Promise<void> {
    const all = [...this.opened.values()]
    this.opened.clear()
    for (const p of all) await (await p.catch(() => null))?.close()
  }
}
