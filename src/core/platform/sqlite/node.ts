// SQLite for Node (unit tests and tools), over the built-in node:sqlite.
import { DatabaseSync, type StatementSync } from 'node:sqlite'
import type { BatchStatement, Row, SkippedStatement, SqlConnection, SqlDriver, SqlValue } from './types.ts'
import { SQL_FUNCTIONS } from '../../class/sqlFunctions.ts'
import { failsWholeBatch } from './errors.ts'
import { applySchemaVersion, openOnce } from './version.ts'
import { errorText } from '../../text/errorText'

export interface NodeSqlDriverOptions {
  /** Folder of the database files; without one every database lives in memory. */
  folder?: string
}

class NodeConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve()
  readonly db: DatabaseSync

  constructor(db: DatabaseSync) {
    this.db = db
  }

  // node:sqlite is synchronous, but callers expect each call to wait for the ones issued before it.
  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.tail.then(work)
    this.tail = next.catch(() => undefined)
    return next
  }

  // A screen runs the same few statements again and again: each text is prepared once.
  private readonly statements = new Map<string, StatementSync>()
  private prepared(sql: string): StatementSync {
    let st = this.statements.get(sql)
    if (!st) {
      st = this.db.prepare(sql)
      if (this.statements.size >= 64) this.statements.clear()
      this.statements.set(sql, st)
    }
    return st
  }

  query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(() => {
      const rows = this.prepared(sql).all(...params)
      // Rows come with a null prototype; callers get ordinary objects (given one in place, not copied).
      for (const r of rows) Object.setPrototypeOf(r, Object.prototype)
      return rows as Row[]
    })
  }

  run(sql: string, params: SqlValue[] = []): Promise<{ changes: number; lastInsertRowid: number }> {
    return this.enqueue(() => {
      const r = this.prepared(sql).run(...params)
      return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) }
    })
  }

  batch(statements: BatchStatement[]): Promise<SkippedStatement[]> {
    return this.enqueue(() => {
      // A refresh repeats one insert shape per row: each shape is prepared once.
      const prepared = new Map<string, StatementSync>()
      const skipped: SkippedStatement[] = []
      this.db.exec('BEGIN')
      try {
        statements.forEach((s, index) => {
          try {
            let st = prepared.get(s.sql)
            if (!st) {
              st = this.prepared(s.sql)
              prepared.set(s.sql, st)
            }
            st.run(...(s.params ?? []))
          } catch (e) {
            // SQLite undoes the failing statement alone, unless the failure ended the transaction;
            // a full disk or the like undoes the whole batch rather than commit the rows that fit.
            if (!s.skipOnError || !this.db.isTransaction || failsWholeBatch(e)) throw e
            skipped.push({ index, message: errorText(e) })
          }
        })
        this.db.exec('COMMIT')
      } catch (e) {
        // Some errors end the transaction themselves.
        if (this.db.isTransaction) this.db.exec('ROLLBACK')
        throw e
      }
      return skipped
    })
  }
}

export class NodeSqlDriver implements SqlDriver {
  readonly folder: string | null
  readonly functions = Object.keys(SQL_FUNCTIONS)
  // One connection per name, as on the device: a second open of the same file yields the first.
  private readonly opened = new Map<string, Promise<NodeConnection>>()

  constructor(options: NodeSqlDriverOptions = {}) {
    this.folder = options.folder ?? null
  }

  open(
    name: string,
    version: number,
    onCreate: (c: SqlConnection) => Promise<void>,
    onUpgrade: (c: SqlConnection, from: number, to: number) => Promise<void>,
  ): Promise<SqlConnection> {
    return openOnce(this.opened, name, () => this.openFile(name, version, onCreate, onUpgrade))
  }

  private async openFile(
    name: string,
    version: number,
    onCreate: (c: SqlConnection) => Promise<void>,
    onUpgrade: (c: SqlConnection, from: number, to: number) => Promise<void>,
  ): Promise<NodeConnection> {
    const db = new DatabaseSync(this.folder === null ? ':memory:' : `${this.folder.replace(/[\\/]+$/, '')}/${name}`)
    for (const [fname, fn] of Object.entries(SQL_FUNCTIONS)) {
      db.function(fname, { varargs: true, deterministic: true, directOnly: true }, (...args: unknown[]) => fn(...(args as Parameters<typeof fn>)))
    }
    const c = new NodeConnection(db)
    try {
      await applySchemaVersion(c, version, onCreate, onUpgrade)
    } catch (e) {
      db.close()
      throw e
    }
    return c
  }

  /** Closes every database this driver opened (tests and tools; the app never closes its cache). */
  async close(): Promise<void> {
    const all = [...this.opened.values()]
    this.opened.clear()
    for (const p of all) {
      const c = await p.catch(() => null)
      if (c?.db.isOpen) c.db.close()
    }
  }
}
