/*
 * Runs one set of database cases against two drivers, node:sqlite directly and the Capacitor
 * driver over a mocked plugin, so both must behave alike. Further tests cover what happens when
 * the driver changes, what deleted rows leave on disk, how a row is reduced to known columns, and
 * which failures undo a whole batch. The chosen driver is shared by every sqlDB object, so a test
 * sets it before using one. Folders and open handles are collected in module lists and released
 * after each test, handles before folders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { caseDbIn, cases, type CaseDb } from '../contract/sqldb.cases.ts'
import { NodeSqlDriver } from '../../src/core/platform/sqlite/node.ts'
import { knownColumns, sql, sqlDB } from '../../src/core/class/sqlDB.ts'
import { failsWholeBatch } from '../../src/core/platform/sqlite/errors.ts'
import type { SqlConnection, SqlDriver } from '../../src/core/platform/sqlite/types.ts'
import { CapacitorSqlDriver } from '../../src/core/platform/sqlite/capacitor.ts'
import { errorText } from '../../src/core/text/errorText.ts'

// The native plugin, played by node:sqlite in a folder: what the Capacitor driver sees on a device,
// down to failures that arrive as bare texts without SQLite's codes.
const plugin = vi.hoisted(() => ({ folder: '', open: [] as { close(): void }[] }))
// Vitest moves this call above the imports, so the state it shares with the tests is created with
// vi.hoisted; an ordinary constant would not exist yet.
vi.mock('@capacitor-community/sqlite', async () => {
  const { DatabaseSync } = await import('node:sqlite')
  const bare = (e: unknown) => Promise.reject(errorText(e))
  // node:sqlite works synchronously and throws, while the plugin answers with promises. This turns
  // a throw, including the one for a database not yet opened, into a rejection holding just the
  // text.
  const attempt = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work())
    } catch (e) {
      return bare(e)
    }
  }
  class FakeConnection {
    private db: InstanceType<typeof DatabaseSync> | null = null
    constructor(private readonly file: string) {}
    private get open_(): InstanceType<typeof DatabaseSync> {
      if (!this.db) throw new Error('database not opened')
      return this.db
    }
    isDBOpen = async () => ({ result: this.db !== null })
    open = async () => {
      this.db = new DatabaseSync(this.file)
      // The handle is also kept outside the connection, because the fake has no close of its own
      // and the tests must release the file.
      plugin.open.push(this.db)
    }
    query = (sql: string, values: unknown[] = []) =>
      attempt(() => ({ values: this.open_.prepare(sql).all(...(values as never[])).map((r) => ({ ...r })) }))
    /**
     * The flag defaults to true as a trap: a driver that forgets to pass false is refused, since a
     * transaction per statement would clash with the one it opened itself.
     */
    run = (sql: string, values: unknown[] = [], transaction = true) =>
      attempt(() => {
        if (transaction) throw new Error('this driver runs its own transactions')
        const r = this.open_.prepare(sql).run(...(values as never[]))
        return { changes: { changes: Number(r.changes), lastId: Number(r.lastInsertRowid) } }
      })
    executeSet = (set: { statement: string; values: unknown[] }[], transaction = true) =>
      attempt(() => {
        const db = this.open_
        if (transaction) db.exec('BEGIN')
        try {
          for (const s of set) db.prepare(s.statement).run(...(s.values as never[]))
          if (transaction) db.exec('COMMIT')
        } catch (e) {
          // After some errors SQLite has already rolled back, and a second ROLLBACK would throw
          // and hide the real error. The check looks at the connection, not at the flag, so a
          // transaction opened through beginTransaction is undone as well.
          if (db.isTransaction) db.exec('ROLLBACK')
          throw e
        }
        // Counts statements, not rows touched.
        return { changes: { changes: set.length } }
      })
    beginTransaction = () => attempt(() => this.open_.exec('BEGIN'))
    commitTransaction = () => attempt(() => this.open_.exec('COMMIT'))
    rollbackTransaction = () => attempt(() => this.open_.exec('ROLLBACK'))
  }
  class SQLiteConnection {
    checkConnectionsConsistency = async () => ({ result: false })
    isConnection = async () => ({ result: false })
    /**
     * The folder is read when the connection is created, so it must be set before the driver
     * opens. Names with and without ".db" lead to the same file: "a.db" and "a" both give
     * "aSQLite.db".
     */
    createConnection = async (name: string) => new FakeConnection(`${plugin.folder}/${name.replace(/\.db$/, '')}SQLite.db`)
  }
  return { CapacitorSQLite: {}, SQLiteConnection }
})

// Every case gets its own folder, so reopening finds the file the case wrote.
const folders: string[] = []
const drivers: NodeSqlDriver[] = []

/**
 * Drivers made here are closed after the test, so a test that reopens its database need not keep
 * track of the earlier driver.
 */
function driverIn(folder: string): NodeSqlDriver {
  const d = new NodeSqlDriver({ folder })
  drivers.push(d)
  return d
}

async function fresh(): Promise<CaseDb> {
  const folder = mkdtempSync(join(tmpdir(), 'veltiro-sqldb-'))
  folders.push(folder)
  return caseDbIn(folder, driverIn)
}

// splice(0) empties a list while handing over its items, so the next test does not close or delete
// them again. Drivers go first because some systems refuse to delete a file that is still open.
afterEach(async () => {
  for (const d of drivers.splice(0)) await d.close()
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true })
})

describe('sqlDB on the node:sqlite driver', () => {
  it.each(cases)('$name', (c) => c.run(fresh))
})

async function freshOnDevice(): Promise<CaseDb> {
  plugin.folder = mkdtempSync(join(tmpdir(), 'veltiro-sqldb-cap-'))
  folders.push(plugin.folder)
  return {
    driver: new CapacitorSqlDriver(),
    // Closes the old handles and starts a new driver with the folder unchanged, so what it reads
    // must come from the file and not from the first driver's memory.
    async reopen() {
      plugin.open.splice(0).forEach((db) => db.close())
      return new CapacitorSqlDriver()
    },
  }
}

describe('sqlDB on the Capacitor driver', () => {
  afterEach(() => plugin.open.splice(0).forEach((db) => db.close()))
  it.each(cases)('$name', (c) => c.run(freshOnDevice))
})

describe('choosing the driver', () => {
  // The first read waits on the slow driver while a second driver is chosen and given a row. The
  // slow open then completes with an empty in-memory database. If that late result replaced the
  // current connection, the last read would find no rows instead of one.
  it('a driver chosen while an open is still pending is the one kept', async () => {
    let finish: () => void = () => {}
    const slow: SqlDriver = {
      open: (...args) =>
        new Promise<SqlConnection>((ok) => {
          finish = () => ok(new NodeSqlDriver().open(...args))
        }),
    }
    sqlDB.useDriver(slow)
    const early = new sqlDB().readData('children')
    sqlDB.useDriver(new NodeSqlDriver())
    await new sqlDB().insertData('children', { nom: 'Sara' })
    finish()
    await early
    expect(await new sqlDB().readData('children')).toHaveLength(1)
  })

  it('a driver without a folder keeps its database in memory, apart from other drivers', async () => {
    const a = new NodeSqlDriver()
    sqlDB.useDriver(a)
    await new sqlDB().insertData('children', { nom: 'Sara' })
    sqlDB.useDriver(new NodeSqlDriver())
    expect(await new sqlDB().readData('children')).toEqual([])
    // Closed by hand because this driver was not made through driverIn and is not on the list.
    await a.close()
  })
})

describe('rows replaced by a refresh', () => {
  it('leave none of their text in the file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'veltiro-sqldb-'))
    folders.push(folder)
    const driver = driverIn(folder)
    sqlDB.useDriver(driver)
    const db = new sqlDB()
    // Two rows carry the marker and one row comes back after the delete, so the new row cannot be
    // relied on to overwrite both old ones: the deleted bytes must really be wiped.
    for (const id of ['7', '8']) await db.insertData('children', { idEleve: id, nom: 'Sara', encodedData: '{"password":"zq-secret-41"}' })
    await db.deleteAllData()
    await db.insertData('children', { idEleve: '7', nom: 'Sara', encodedData: '{}' })
    await driver.close()
    // latin1 maps each byte to one character, so the whole binary file can be searched as text.
    // The driver is closed first so that its pending writes are finished.
    expect(readFileSync(join(folder, 'veltiro.db')).toString('latin1')).not.toContain('zq-secret-41')
  })
})

describe('the insert of a refresh row', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['unknown keys and a server id left out', { id: '9', idMessage: '4', extra: 'x', vu: '0' }, { idMessage: '4', vu: '0' }],
    ['the same keys in another order', { vu: '1', idMessage: '5' }, { vu: '1', idMessage: '5' }],
    ['objects kept as JSON text, null as null', { idMessage: '6', content: { a: 1 }, file: null }, { idMessage: '6', content: '{"a":1}', file: null }],
    ['numbers as their decimal text', { idMessage: 7, vu: 1, time: 1767225600.25 }, { idMessage: '7', vu: '1', time: '1767225600.25' }],
  ])('stores what the insert of its known columns stores: %s', async (_name, row, kept) => {
    expect(knownColumns('adminMessages', row)).toEqual(kept)
    sqlDB.useDriver(new NodeSqlDriver())
    const db = new sqlDB()
    // The same row is stored twice, through insertKnown and through a plain insert of its known
    // columns. The ids are taken off before comparing, as the incoming id is not kept and the
    // stored ones may differ.
    await db.transaction([sql.insertKnown('adminMessages', row)])
    await db.insertData('adminMessages', knownColumns('adminMessages', row))
    const [byRow, byRecord] = (await db.readData('adminMessages')).map(({ id: _id, ...rest }) => rest)
    expect(byRow).toEqual(byRecord)
  })

  it('refuses a row with no column of the table, and an unknown table', () => {
    expect(() => sql.insertKnown('adminMessages', { id: '1', extra: 'x' })).toThrow()
    expect(() => sql.insertKnown('nope', { idMessage: '1' })).toThrow()
  })
})

describe('a batch meeting a failure of the database, not of a row', () => {
  // The verdict must work from three forms of error: errcode, resultCode, or a bare text. Extended
  // codes keep the basic one in their low byte: 10 | (3 << 8) is 778, and 778 & 255 is 10, an I/O
  // error, while 1811 & 255 is 19, a constraint, which concerns one row.
  it.each<[string, boolean, unknown]>([
    ['node:sqlite, a full disk', true, Object.assign(new Error('database or disk is full'), { errcode: 13 })],
    ['node:sqlite, an I/O error (extended code)', true, Object.assign(new Error('disk I/O error'), { errcode: 10 | (3 << 8) })],
    ["node:sqlite, a trigger's refusal", false, Object.assign(new Error('refused'), { errcode: 1811 })],
    ['sqlite-wasm, a value too big', false, Object.assign(new Error('string or blob too big'), { resultCode: 18 })],
    ['node:sqlite, a column the table lacks', false, Object.assign(new Error('table children has no column named photo'), { errcode: 1 })],
    ['sqlite-wasm, the storage quota', true, Object.assign(new Error('SQLITE_FULL: sqlite3 result code 13'), { resultCode: 13 })],
    ['the native plugin, a full disk (a bare text)', true, 'Run: database or disk is full (code 13 SQLITE_FULL)'],
    ['the native plugin, a constraint', false, 'Run: UNIQUE constraint failed: children.id'],
    ['a value that cannot be bound', false, new TypeError('Provided value cannot be bound to SQLite parameter 1.')],
  ])('%s: the whole batch undone = %s', (_, whole, e) => expect(failsWholeBatch(e)).toBe(whole))

  it.each([
    ['node:sqlite', fresh],
    ['Capacitor (its one-by-one pass)', freshOnDevice],
  ])('%s: a full disk undoes the whole refresh, even where SQLite keeps the transaction open', async (_, open) => {
    sqlDB.useDriver((await open()).driver)
    const db = new sqlDB()
    const notif = (id: string, size = 10) => ({ id, idEleve: '501', titre: 'x'.repeat(size) })
    // The last argument keeps the given id, which is dropped by default; the checks below find the
    // rows by it.
    await db.transaction([notif('old-1'), notif('old-2')].map((n) => sql.insertKnown('notifications', n, true)))
    const c = await db.db
    // A trigger makes SQLite undo a failed insert alone and keep the transaction open, as it may
    // do for a full disk; the rows that still fit must not be committed without the others.
    await c.run(`CREATE TRIGGER audit BEFORE INSERT ON "notifications" WHEN NEW."id" = '' BEGIN SELECT RAISE(ABORT, 'no id'); END`)
    const [{ page_count }] = await c.query('PRAGMA page_count')
    // Leaves room for one more page. Thirty titles of 1000 characters need about 30,000 bytes,
    // over seven pages at 4096 bytes each, so the batch runs out of space partway.
    await c.run(`PRAGMA max_page_count = ${Number(page_count) + 1}`)
    const refresh = [
      sql.delete('notifications', 'idEleve', '501'),
      // A row the trigger refuses: on the plugin the batch then goes one statement at a time.
      sql.insertKnown('notifications', notif(''), true),
      ...Array.from({ length: 30 }, (_, i) => sql.insertKnown('notifications', notif(`new-${i}`, 1000), true)),
    ]
    // The error must be the full disk and not the trigger's "no id", which concerns one row and
    // does not fail the batch.
    await expect(db.transaction(refresh)).rejects.toThrow(/full/)
    // Both old rows are back, so the delete that opened the batch was undone along with the
    // inserts.
    expect((await db.readData('notifications')).map((r) => r.id)).toEqual(['old-1', 'old-2'])
    await c.run('PRAGMA max_page_count = 1073741823')
    // With space available the same batch succeeds: the old rows go, the refused row is skipped,
    // and the other 30 are stored.
    await db.transaction(refresh)
    expect(await db.readData('notifications')).toHaveLength(30)
    // This group has no hook for the plugin's handles, so they are closed here, before the folder
    // is removed; with node:sqlite the list is empty.
    plugin.open.splice(0).forEach((d) => d.close())
  })
})
