// The browser database worker: runs the requests of wasm.ts one at a time, in the order they arrive.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm'
import { SQL_FUNCTIONS } from '../../class/sqlFunctions.ts'
import { DB_IN_OTHER_TAB, failsWholeBatch } from './errors.ts'
import type { BatchStatement, Row, SkippedStatement } from './types.ts'
import type { WorkerReply, WorkerRequest } from './wasm.ts'
import { errorText } from '../../text/errorText'

const LOCK_NAME = 'veltiro-db'
// A reloaded page may start while the page it replaces still holds the lock for a moment.
const LOCK_WAIT_MS = 2000

interface Engine {
  sqlite3: Sqlite3Static
  pool: SAHPoolUtil | null
}

let engine: Promise<Engine> | null = null
let sqlite3Module: Promise<Sqlite3Static> | null = null
let lockHeld = false
const dbs = new Map<string, Database>()

const hasOpfs = (): boolean =>
  typeof FileSystemFileHandle !== 'undefined' &&
  'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
  typeof navigator.storage?.getDirectory === 'function'

// The pool holds its files exclusively, so only one tab may have it: the first one to take this
// lock keeps it until its page goes away.
function takeTabLock(): Promise<void> {
  if (lockHeld || !navigator.locks) return Promise.resolve()
  return new Promise((granted, refused) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        lockHeld = true
        granted()
        return new Promise<never>(() => {})
      })
      .catch((e: unknown) => {
        const name = (e as { name?: string } | null)?.name
        refused(name === 'TimeoutError' || name === 'AbortError' ? new Error(DB_IN_OTHER_TAB) : e)
      })
  })
}

function inMemory(sqlite3: Sqlite3Static, why: string): Engine {
  console.debug(`[sqlite] ${why}: the cache database is kept in memory for this page`)
  return { sqlite3, pool: null }
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Without preserveOnInitFailure a failed start deletes the whole pool, i.e. the user's cache.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true }
  try {
    return await sqlite3.installOpfsSAHPoolVfs(options)
  } catch {
    // Handles of a page being replaced can take a moment to be released.
    await new Promise((r) => setTimeout(r, 500))
    return await sqlite3.installOpfsSAHPoolVfs(options)
  }
}

async function start(): Promise<Engine> {
  sqlite3Module ??= sqlite3InitModule()
  const sqlite3 = await sqlite3Module
  if (!hasOpfs()) return inMemory(sqlite3, 'OPFS is not available')
  await takeTabLock()
  try {
    return { sqlite3, pool: await installPool(sqlite3) }
  } catch (e) {
    return inMemory(sqlite3, `OPFS could not be opened (${errorText(e)})`)
  }
}

function getEngine(): Promise<Engine> {
  // A refused lock is not kept: the next open asks again, the other tab may be gone by then.
  engine ??= start().catch((e: unknown) => {
    engine = null
    throw e
  })
  return engine
}

function opened(path: string): Database {
  const db = dbs.get(path)
  if (!db) throw new Error(`database ${path} is not open`)
  return db
}

const toRow = (r: Record<string, unknown>): Row => {
  const out: Row = {}
  for (const [k, v] of Object.entries(r)) out[k] = typeof v === 'bigint' ? Number(v) : (v as Row[string])
  return out
}

// The app's functions, run here in the worker rather than on the page.
function withFunctions(db: Database): void {
  for (const [name, fn] of Object.entries(SQL_FUNCTIONS)) {
    db.createFunction(name, (_ctx: number, ...args: unknown[]) => fn(...(args as Parameters<typeof fn>)), { arity: -1, deterministic: true, directOnly: true })
  }
}


// One transaction; a failing skipOnError statement is left out alone. A refresh repeats one
// insert shape per row, so each shape is prepared once.
function batch(sqlite3: Sqlite3Static, db: Database, statements: BatchStatement[]): SkippedStatement[] {
  const inTransaction = () => sqlite3.capi.sqlite3_get_autocommit(db) === 0
  const prepared = new Map<string, PreparedStatement>()
  const skipped: SkippedStatement[] = []
  db.exec('BEGIN')
  try {
    statements.forEach((s, index) => {
      let st = prepared.get(s.sql)
      try {
        if (!st) {
          st = db.prepare(s.sql)
          prepared.set(s.sql, st)
        }
        if (s.params?.length) st.bind(s.params)
        st.stepReset()
      } catch (e) {
        // A statement whose step failed is not reset cleanly: the next one of its shape is prepared afresh.
        st?.finalize()
        prepared.delete(s.sql)
        // SQLite undoes the failing statement alone, unless the failure ended the transaction.
        // A full disk or the like undoes the whole batch rather than commit the rows that fit.
        if (!s.skipOnError || !inTransaction() || failsWholeBatch(e)) throw e
        skipped.push({ index, message: errorText(e) })
      }
    })
    for (const st of prepared.values()) st.finalize()
    prepared.clear()
    db.exec('COMMIT')
  } catch (e) {
    for (const st of prepared.values()) st.finalize()
    if (inTransaction()) db.exec('ROLLBACK')
    throw e
  }
  return skipped
}

// The first parts of a batch sent in parts, by database, until its last part comes.
const held = new Map<string, BatchStatement[]>()

async function handle(req: WorkerRequest): Promise<Omit<WorkerReply, 'id'>> {
  const { sqlite3, pool } = await getEngine()
  switch (req.op) {
    case 'open': {
      if (!dbs.has(req.path)) {
        if (pool) {
          // Room for the file and its journal (rollback journal: the pool has no WAL).
          await pool.reserveMinimumCapacity(pool.getFileCount() + 2)
          dbs.set(req.path, new pool.OpfsSAHPoolDb(req.path))
        } else {
          dbs.set(req.path, new sqlite3.oo1.DB(':memory:', 'c'))
        }
        withFunctions(dbs.get(req.path)!)
      }
      return { persistent: pool !== null }
    }
    case 'query': {
      const params = req.params ?? []
      const rows = opened(req.path).selectObjects(req.sql ?? '', params.length ? params : undefined)
      return { rows: rows.map(toRow) }
    }
    case 'run': {
      const db = opened(req.path)
      const params = req.params ?? []
      db.exec({ sql: req.sql ?? '', bind: params.length ? params : undefined })
      return { changes: Number(db.changes()), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) }
    }
    case 'hold': {
      const parts = req.parts ? [] : (held.get(req.path) ?? [])
      for (const s of req.statements ?? []) parts.push(s)
      held.set(req.path, parts)
      return {}
    }
    case 'batch': {
      const before = req.parts ? (held.get(req.path) ?? []) : []
      held.delete(req.path)
      return { skipped: batch(sqlite3, opened(req.path), before.length > 0 ? before.concat(req.statements ?? []) : (req.statements ?? [])) }
    }
    case 'close': {
      dbs.get(req.path)?.close()
      dbs.delete(req.path)
      return {}
    }
  }
}

let chain: Promise<void> = Promise.resolve()
self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const req = e.data
  chain = chain.then(async () => {
    let reply: WorkerReply
    try {
      reply = { id: req.id, ...(await handle(req)) }
    } catch (err) {
      reply = { id: req.id, error: errorText(err) }
    }
    self.postMessage(reply)
  })
}
