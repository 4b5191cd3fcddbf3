// A fresh in-memory "veltiro.db" per test, on real SQLite (node:sqlite).
import { DatabaseSync, type SQLInputValue } from 'node:sqlite'
import { sqlDB } from '@/core/class/sqlDB'
import type { Row, SqlConnection, SqlDriver, SqlValue } from '@/core/platform/sqlite/types'

function connect(db: DatabaseSync): SqlConnection {
  // Calls run one at a time in issue order, as on the device.
  let queue: Promise<unknown> = Promise.resolve()
  const enqueue = <T>(op: () => T): Promise<T> => {
    const next = queue.then(op)
    queue = next.catch(() => undefined)
    return next
  }
  const bind = (params: SqlValue[] = []) => params as SQLInputValue[]
  return {
    query: (s, params) => enqueue(() => db.prepare(s).all(...bind(params)) as Row[]),
    run: (s, params) =>
      enqueue(() => {
        const r = db.prepare(s).run(...bind(params))
        return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) }
      }),
    batch: (statements) =>
      enqueue(() => {
        db.exec('BEGIN')
        try {
          for (const st of statements) db.prepare(st.sql).run(...bind(st.params))
          db.exec('COMMIT')
        } catch (e) {
          db.exec('ROLLBACK')
          throw e
        }
      }),
  }
}

function memoryDriver(): SqlDriver {
  return {
    async open(_name, version, onCreate, onUpgrade) {
      const db = new DatabaseSync(':memory:')
      const c = connect(db)
      const current = Number((db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version)
      if (current === 0) await onCreate(c)
      else if (current < version) await onUpgrade(c, current, version)
      db.exec(`PRAGMA user_version = ${version}`)
      return c
    },
  }
}

/** Points `sqlDB` at a new empty database. */
export function freshCache(): void {
  sqlDB.useDriver(memoryDriver())
}

/** Rows of a table as the app would read them back. */
export function rows(table: string, key = '', value = ''): Promise<Row[]> {
  return new sqlDB().readData(table, key, value)
}

/** Runs raw SQL on the cache, e.g. to make it fail the way a full disk would. */
export async function execRaw(statement: string): Promise<void> {
  await (await new sqlDB().db).run(statement)
}
