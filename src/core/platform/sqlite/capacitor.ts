// SQLite on Android and iOS, over @capacitor-community/sqlite.
//
// File name: the plugin drops a trailing ".db" and appends "SQLite.db", so "veltiro.db" is stored
// as "veltiroSQLite.db" in its databases folder (Android: the app's databases directory; iOS: the
// folder set by `iosDatabaseLocation` in capacitor.config, "Documents" by default). The plugin has
// no way to keep the exact name; every call here still passes "veltiro.db".
//
// Versions: the plugin only migrates with upgrade statements registered through
// addUpgradeStatement, and none are, so `PRAGMA user_version` is handled here as on the other
// platforms.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import type { BatchStatement, Row, SkippedStatement, SqlConnection, SqlDriver, SqlValue } from './types.ts'
import { failsWholeBatch } from './errors.ts'
import { applySchemaVersion, openOnce } from './version.ts'

// The plugin rejects with bare strings as well as Errors.
const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)))

class CapacitorConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve()
  readonly db: SQLiteDBConnection

  constructor(db: SQLiteDBConnection) {
    this.db = db
  }

  // Bridge calls are asynchronous: each waits for the one issued before it.
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work).catch((e: unknown) => {
      throw asError(e)
    })
    this.tail = next.catch(() => undefined)
    return next
  }

  query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(async () => ((await this.db.query(sql, params)).values ?? []) as Row[])
  }

  run(sql: string, params: SqlValue[] = []): Promise<{ changes: number; lastInsertRowid: number }> {
    // transaction=false: a single statement is atomic already, and inside `open` the version
    // step has its own transaction.
    return this.enqueue(async () => {
      const r = (await this.db.run(sql, params, false)).changes
      return { changes: r?.changes ?? 0, lastInsertRowid: r?.lastId ?? 0 }
    })
  }

  batch(statements: BatchStatement[]): Promise<SkippedStatement[]> {
    return this.enqueue(async () => {
      const set = statements.map((s) => ({ statement: s.sql, values: s.params ?? [] }))
      try {
        // One bridge call: executeSet with transaction=true commits all of them or rolls back.
        await this.db.executeSet(set, true)
        return []
      } catch (e) {
        // A full disk or the like would meet every row again: no second pass.
        if (!statements.some((s) => s.skipOnError) || failsWholeBatch(e)) throw e
      }
      // Something failed: again one statement at a time, leaving out the failing skipOnError ones.
      return this.batchOneByOne(statements)
    })
  }

  // The plugin reports its own transaction flag, not SQLite's, so a savepoint marks the
  // transaction: a failure that ends it (a full disk) takes the savepoint with it. SAVEPOINT and
  // RELEASE reach SQLite as they are; a ROLLBACK TO would be taken by Android for a full rollback.
  private async batchOneByOne(statements: BatchStatement[]): Promise<SkippedStatement[]> {
    const marker = async () => {
      await this.db.run('RELEASE "batch_alive"', [], false)
      await this.db.run('SAVEPOINT "batch_alive"', [], false)
    }
    const skipped: SkippedStatement[] = []
    await this.db.beginTransaction()
    try {
      await this.db.run('SAVEPOINT "batch_alive"', [], false)
      for (const [index, s] of statements.entries()) {
        try {
          await this.db.run(s.sql, s.params ?? [], false)
        } catch (e) {
          if (!s.skipOnError || failsWholeBatch(e)) throw e
          // SQLite undoes the failing statement alone, unless the failure ended the transaction.
          await marker().catch(() => {
            throw e
          })
          skipped.push({ index, message: asError(e).message })
        }
      }
      await this.db.run('RELEASE "batch_alive"', [], false)
      await this.db.commitTransaction()
    } catch (e) {
      await this.db.rollbackTransaction().catch(() => {})
      throw e
    }
    return skipped
  }
}

export class CapacitorSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite)
  private readonly opened = new Map<string, Promise<CapacitorConnection>>()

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
  ): Promise<CapacitorConnection> {
    try {
      // After a web-view reload the native side still has the connection of the previous page.
      const consistent = (await this.sqlite.checkConnectionsConsistency()).result
      const known = (await this.sqlite.isConnection(name, false)).result
      const db =
        consistent && known
          ? await this.sqlite.retrieveConnection(name, false)
          : await this.sqlite.createConnection(name, false, 'no-encryption', version, false)
      if (!(await db.isDBOpen()).result) await db.open()
      const c = new CapacitorConnection(db)
      await applySchemaVersion(c, version, onCreate, onUpgrade, {
        begin: () => db.beginTransaction(),
        commit: () => db.commitTransaction(),
        rollback: () => db.rollbackTransaction(),
      })
      return c
    } catch (e) {
      throw asError(e)
    }
  }
}
