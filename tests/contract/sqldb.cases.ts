// The cache database contract, run against every driver: in Node by Vitest (node:sqlite) and in
// Chromium by the harness page (sqlite-wasm on OPFS). No test framework here, so both can load it.
import { DB_NAME, DB_VERSION, TABLE_COLUMNS, TABLE_INDEXES, createStatement, sql, sqlDB, type TableName } from '../../src/core/class/sqlDB.ts'
import type { Row, SqlConnection, SqlDriver } from '../../src/core/platform/sqlite/types.ts'

/** A database for one case. */
export interface CaseDb {
  /** A driver whose "veltiro.db" does not exist yet. */
  driver: SqlDriver
  /** Closes what the current driver opened and yields a new driver on the same file: the next run of the app. */
  reopen(): Promise<SqlDriver>
}

/** A case's database in `folder`: each run of the app a new driver from `driverIn`, the last one closed first. */
export function caseDbIn(folder: string, driverIn: (folder: string) => SqlDriver & { close(): Promise<void> }): CaseDb {
  // Holds the driver in use, so that each reopen closes the latest one rather than the first.
  let current = driverIn(folder)
  // The driver property is read once, here: after a reopen it still names the first driver, which
  // is closed by then. A case has to go on with the driver that reopen returns.
  return {
    driver: current,
    // The close is awaited before the next driver is made, so two drivers do not hold the same
    // file at once and the new one sees what the old one had finished writing.
    async reopen() {
      await current.close()
      current = driverIn(folder)
      return current
    },
  }
}

export interface ContractCase {
  /**
   * A case asks for its database itself through `fresh`, and reports failure only by rejecting;
   * its resolved value carries nothing.
   */
  name: string
  run(fresh: () => Promise<CaseDb>): Promise<void>
}

/** What the harness page reports for each case on `window.__sqliteResults`. */
export interface CaseResult {
  name: string
  ok: boolean
  error?: string
}

// ---- tiny assertions ----

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  // Needed before the object branch: there an empty array and an empty object would both have zero
  // keys and pass as equal.
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]))
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a)
    const kb = Object.keys(b)
    // Equal key counts plus each key of one being owned by the other means the key sets are the
    // same. The hasOwn test keeps a missing key apart from one whose value is undefined.
    return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && same((a as Row)[k], (b as Row)[k]))
  }
  return false
}

export function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`)
  }
}

/**
 * Gives back the error so that a case can look at it further. Without `message`, a failure for
 * whatever reason is accepted.
 */
export async function assertRejects(work: Promise<unknown>, what: string, message?: RegExp): Promise<Error> {
  let result: unknown
  try {
    result = await work
  } catch (e) {
    // A driver may reject with something that is not an Error; wrapping it gives the pattern below
    // a message to test.
    const err = e instanceof Error ? e : new Error(String(e))
    if (message && !message.test(err.message)) throw new Error(`${what}: failed with "${err.message}", expected ${message}`)
    return err
  }
  // Thrown outside the try, since inside it the catch above would take this very error for the
  // expected failure.
  throw new Error(`${what}: expected a failure, got ${JSON.stringify(result)}`)
}

// ---- fixtures ----

/** A message as the server sends it (every column but `id`), plus the pupil it was fetched for. */
function message(n: number, idEleve: string): Record<string, string> {
  const m: Record<string, string> = {}
  for (const c of TABLE_COLUMNS.adminMessages) if (c !== 'id') m[c] = `${c}-${n}`
  // The fixed fields come last in order to replace the generated ones: message(30, 'A') has
  // idMessage '30' and time '1700000030'. All values are texts, so a row read back can be compared
  // with this record directly.
  return { ...m, idEleve, idMessage: String(n), from: 'Direction', vu: '0', time: String(1_700_000_000 + n) }
}

/**
 * Carries no id, which leaves the numbering to the database; several rows may therefore share one
 * idEleve.
 */
const child = (idEleve: string, nom: string) => ({ idEleve, nom, nomCentre: 'Centre', classe: '2A', groupe: 'G1', state: '1' })

// Tables whose id is numbered by the database.
const NUMBERED: readonly string[] = ['adminMessages', 'profMessages', 'eventMessages', 'children', 'childrenMsgsCount']
/**
 * The key order matters: checkSchema expects the tables to have been created in this order.
 */
const TABLES = Object.keys(TABLE_COLUMNS) as TableName[]

/**
 * The driver is set on the class, not on the instance, so a plain new sqlDB() made afterwards
 * works on the same one. Nothing is awaited here: an open that fails is reported by the first
 * query, not by this call.
 */
function open(driver: SqlDriver): sqlDB {
  sqlDB.useDriver(driver)
  return new sqlDB()
}

async function userVersion(db: sqlDB): Promise<number> {
  const [row] = await (await db.db).query('PRAGMA user_version')
  // Without a row this is NaN, which equals no version, so the comparison fails instead of passing
  // by accident.
  return Number(row?.user_version)
}

const column = (rows: Row[], name: string) => rows.map((r) => r[name])

/** Wraps a driver to count its opens and record which schema steps ran and how many statements they issued. */
function traced(inner: SqlDriver) {
  const log = { opens: 0, steps: [] as string[], stepStatements: 0 }
  // Only the connection handed to a schema step is wrapped. The one the caller gets from open is
  // the inner driver's own, so the reads and writes of a case do not add to stepStatements.
  const counted = (c: SqlConnection): SqlConnection => ({
    query(s, p) {
      log.stepStatements++
      return c.query(s, p)
    },
    run(s, p) {
      log.stepStatements++
      return c.run(s, p)
    },
    batch(st) {
      // A batch counts as its number of statements, which makes the total the same whether a step
      // sends them singly or together.
      log.stepStatements += st.length
      return c.batch(st)
    },
  })
  const driver: SqlDriver = {
    open(name, version, onCreate, onUpgrade) {
      log.opens++
      const create = (c: SqlConnection) => {
        // Recorded before the step runs, so a step that fails is in the log too.
        log.steps.push('create')
        return onCreate(counted(c))
      }
      const upgrade = (c: SqlConnection, from: number, to: number) => {
        log.steps.push(`upgrade ${from}->${to}`)
        return onUpgrade(counted(c), from, to)
      }
      // Name and version go through unchanged; whether a step runs, and which one, stays the inner
      // driver's decision.
      return inner.open(name, version, create, upgrade)
    },
  }
  return { driver, log }
}

/** Reads the schema back from the file and compares it with the table lists. */
async function checkSchema(db: sqlDB): Promise<void> {
  const c = await db.db
  // SQLite makes sqlite_sequence itself once a table uses AUTOINCREMENT, so it is left out. In
  // sqlite_master the rowid order of freshly made tables is the order of their creation.
  const tables = await c.query(
    `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid`,
  )
  assertEqual(column(tables, 'name'), TABLES, 'tables in creation order')
  // Not filtered by name, so an index SQLite adds by itself, for instance for a UNIQUE column,
  // would also fail the comparison.
  const indexes = await c.query(`SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY name`)
  // Sorted as a copy, to leave the imported list as it is, and by plain character comparison to
  // match the ORDER BY above. Index names are unique within a database, so no tie has to be
  // handled.
  const expectedIndexes = [...TABLE_INDEXES].sort((a, b) => (a.name < b.name ? -1 : 1))
  assertEqual(indexes.map((i) => [i.name, i.tbl_name]), expectedIndexes.map((i) => [i.name, i.table]), 'indexes')
  for (const i of expectedIndexes) {
    // index_info lists the columns in their order within the index, so a swapped pair in a
    // two-column index fails here.
    assertEqual(column(await c.query(`PRAGMA index_info("${i.name}")`), 'name'), i.columns, `columns of ${i.name}`)
  }
  for (const t of tables) {
    const name = String(t.name)
    const numbered = NUMBERED.includes(name)
    // Checked in both directions: a table outside NUMBERED must not have AUTOINCREMENT either. The
    // word is looked for in the stored SQL because table_info does not report it.
    assertEqual(/AUTOINCREMENT/i.test(String(t.sql)), numbered, `${name} AUTOINCREMENT`)
    const info = await c.query(`PRAGMA table_info("${name}")`)
    // The position in the list must equal SQLite's cid, which ties the column order as well as the
    // names. Every column is nullable TEXT without a default, except the id of a numbered table;
    // the id of an unnumbered table is ordinary TEXT.
    const expected = TABLE_COLUMNS[name as TableName].map((col, cid) => {
      const id = numbered && col === 'id'
      return { cid, name: col, type: id ? 'INTEGER' : 'TEXT', notnull: id ? 1 : 0, dflt_value: null, pk: id ? 1 : 0 }
    })
    assertEqual(info, expected, `columns of ${name}`)
  }
  assertEqual(await userVersion(db), DB_VERSION, 'user_version')
}

// ---- the cases ----

export const cases: ContractCase[] = [
  {
    name: 'the schema read back equals the table lists',
    async run(fresh) {
      await checkSchema(open((await fresh()).driver))
    },
  },
  {
    name: 'rows come back in insertion order, as plain objects with numeric ids',
    async run(fresh) {
      const db = open((await fresh()).driver)
      // Deliberately unsorted, so rows returned in idMessage order would differ from insertion
      // order. Each A row is followed by a B row, which also shows that the filter keeps the
      // order: the A rows have ids 1, 3, 5, 7 and 9.
      const order = [30, 10, 20, 50, 40]
      for (const n of order) {
        await db.insertData('profMessages', message(n, 'A'))
        await db.insertData('profMessages', message(n + 1, 'B'))
      }
      const rows = await db.readData('profMessages', 'idEleve', 'A')
      assertEqual(column(rows, 'idMessage'), order.map(String), 'rows of A')
      assertEqual(column(rows, 'from'), order.map(() => 'Direction'), 'the `from` column')
      // The id is copied from the row itself, so this line checks only the other columns; the ids
      // are compared further down.
      assertEqual(rows[0], { id: rows[0].id, ...message(30, 'A') }, 'first row')
      assertEqual(Object.getPrototypeOf(rows[0]), Object.prototype, 'row prototype')
      // assertEqual ignores key order between objects, so the keys are compared as an array.
      assertEqual(Object.keys(rows[0]), [...TABLE_COLUMNS.profMessages], 'row keys in column order')
      const ids = column(await db.readData('profMessages'), 'id')
      // The ids have to be numbers: '1' in place of 1 would fail.
      assertEqual(ids, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'ids of all rows')
    },
  },
  {
    name: 'quotes in values are stored and matched literally',
    async run(fresh) {
      const db = open((await fresh()).driver)
      // Each text would end a string literal, or change the condition, if it were pasted into the
      // SQL instead of bound as a parameter.
      const tricky = [`O'Brien`, `say "hi"`, `'); DROP TABLE "children"; --`, `a' OR '1'='1`]
      for (const nom of tricky) await db.insertData('children', child(nom, nom))
      for (const nom of tricky) {
        const rows = await db.readData('children', 'idEleve', nom)
        assertEqual(column(rows, 'nom'), [nom], `match of ${nom}`)
      }
      // Read as SQL, this value would be true for every row and delete all four; taken literally
      // it matches the last one alone.
      assertEqual(await db.deleteData('children', 'idEleve', `a' OR '1'='1`), 1, 'rows deleted by a quoted value')
      assertEqual(column(await db.readData('children'), 'nom'), tricky.slice(0, 3), 'rows left')
    },
  },
  {
    name: 'a key that is not a column inserts nothing and fails',
    async run(fresh) {
      const db = open((await fresh()).driver)
      // The records mix good and bad keys: the first has two real columns beside photo, the third
      // a complete message with one key too many. The second tries to close the quoted column name
      // and start another.
      const bad: [string, Record<string, string>][] = [
        ['children', { idEleve: '1', nom: 'x', photo: 'p.png' }],
        ['children', { 'nom" TEXT, "x': 'y' }],
        ['adminMessages', { ...message(1, 'A'), newServerField: 'z' }],
        ['emplois', { idEleve: '1', from: 'x' }],
        ['nosuchtable', { idEleve: '1' }],
      ]
      for (const [table, record] of bad) await assertRejects(db.insertData(table, record), `insert into ${table}`)
      for (const table of ['children', 'adminMessages', 'emplois'] as const) {
        // The rejection alone would not show that nothing was stored; an empty table proves that
        // the valid keys were not inserted without the bad one.
        assertEqual(await db.readData(table), [], `rows of ${table}`)
      }
      await assertRejects(db.readData('nosuchtable'), 'read of an unknown table')
      await assertRejects(db.readData('children', 'photo', 'x'), 'read by an unknown column')
    },
  },
  {
    name: 'a record with fewer keys leaves the other columns null',
    async run(fresh) {
      const db = open((await fresh()).driver)
      const id = await db.insertData('children', { nom: 'Sara' })
      assertEqual(id, 1, 'new row id')
      // Starts from every column as null, so the expected row need only name what was set. In
      // documents the id stays null as well, because that table is not numbered by the database.
      const nulls = (t: TableName) => Object.fromEntries(TABLE_COLUMNS[t].map((c) => [c, null]))
      assertEqual(await db.readData('children'), [{ ...nulls('children'), id: 1, nom: 'Sara' }], 'children row')
      await db.insertData('documents', { idEleve: '7', titre: 'Rules' })
      assertEqual(await db.readData('documents'), [{ ...nulls('documents'), idEleve: '7', titre: 'Rules' }], 'documents row')
    },
  },
  {
    name: 'readData with an empty key returns every row, whatever the value',
    async run(fresh) {
      const db = open((await fresh()).driver)
      for (const id of ['1', '2', '3']) await db.insertData('notifications', { id, idEleve: id, titre: `n${id}` })
      // If the value were used, '2' would give one row and 'nobody' none, so three full lists
      // prove it is ignored.
      for (const value of ['', '2', 'nobody']) {
        assertEqual(column(await db.readData('notifications', '', value), 'id'), ['1', '2', '3'], `value ${JSON.stringify(value)}`)
      }
    },
  },
  {
    name: 'a read with no matching row gives an empty list',
    async run(fresh) {
      const db = open((await fresh()).driver)
      assertEqual(await db.readData('agenda', 'idEleve', '9'), [], 'empty table')
      await db.insertData('agenda', { id: '1', idEleve: '1', titre: 'Trip' })
      assertEqual(await db.readData('agenda', 'idEleve', '9'), [], 'no row of that pupil')
      assertEqual(await db.readData('agenda', 'idEleve', '1 '), [], 'no trimming')
    },
  },
  {
    name: 'deleteData removes the matching rows only and yields their count',
    async run(fresh) {
      const db = open((await fresh()).driver)
      for (const [n, p] of [[1, 'A'], [2, 'B'], [3, 'A'], [4, 'C']] as const) await db.insertData('eventMessages', message(n, p))
      assertEqual(await db.deleteData('eventMessages', 'idEleve', 'A'), 2, 'deleted')
      // Deleting what is already gone is no failure; it yields 0.
      assertEqual(await db.deleteData('eventMessages', 'idEleve', 'A'), 0, 'deleted again')
      assertEqual(column(await db.readData('eventMessages'), 'idMessage'), ['2', '4'], 'rows left')
    },
  },
  {
    name: 'deleteAllData empties children only',
    async run(fresh) {
      const db = open((await fresh()).driver)
      // The pupil column is the second one of every table.
      const pupil = (t: TableName) => TABLE_COLUMNS[t][1]
      // Every table gets a row with the same pupil value, so a delete that reached beyond children
      // would show in the loop below.
      for (const t of TABLES) await db.insertData(t, { [pupil(t)]: '1' })
      await db.insertData('children', child('2', 'Adam'))
      // Two rows: the one from the loop and Adam's.
      assertEqual(await db.deleteAllData(), 2, 'children deleted')
      assertEqual(await db.readData('children'), [], 'children')
      for (const t of TABLES.filter((t) => t !== 'children')) {
        assertEqual(column(await db.readData(t), pupil(t)), ['1'], `rows of ${t}`)
      }
      // AUTOINCREMENT: an emptied table does not hand out the old ids again.
      assertEqual(await db.insertData('children', child('3', 'Lina')), 3, 'id after emptying')
    },
  },
  {
    name: 'the connection zeroes what it deletes (secure_delete on)',
    async run(fresh) {
      const db = open((await fresh()).driver)
      const [row] = await (await db.db).query('PRAGMA secure_delete')
      assertEqual(Number(row?.secure_delete), 1, 'secure_delete')
    },
  },
  {
    name: 'the functions a driver announces run in its statements',
    async run(fresh) {
      const { driver } = await fresh()
      const c = await open(driver).db
      const announced = driver.functions ?? []
      for (const name of announced) assertEqual(sqlDB.functions.includes(name), true, `${name} announced through sqlDB`)
      // A driver that does not announce the function ends here and passes, since the contract
      // covers only what is announced.
      if (!announced.includes('search_words')) return
      // The expected text fixes several rules at once: the subject's word precedes the body's,
      // accents and capitals are folded, a tag inside a word does not split it, so "gym" and
      // "nase" become "gymnase", and the script's content is dropped.
      const [row] = await c.query('SELECT search_words(?, ?, NULL) AS w', ['<p>Au gym<b>nase</b></p><script>secret()</script>', 'Élève'])
      assertEqual(row?.w, 'eleve au gymnase', 'words of a body and a subject')
    },
  },
  {
    name: 'concurrent first use opens one connection',
    async run(fresh) {
      const { driver, log } = traced((await fresh()).driver)
      sqlDB.useDriver(driver)
      const a = new sqlDB()
      const b = new sqlDB()
      // All three are called before anything is awaited, so each finds the connection still
      // unopened. A connection kept per instance, or stored only once ready, would open the driver
      // more than once.
      const [first, id, second] = await Promise.all([
        a.readData('children'),
        b.insertData('children', child('1', 'Sara')),
        a.db,
      ])
      // Calls take effect in the order they were issued, across both instances: the read came
      // first and does not see Sara.
      assertEqual(first, [], 'read issued before the insert')
      assertEqual(id, 1, 'insert')
      assertEqual(second === (await b.db), true, 'both instances hold the same connection')
      await Promise.all([a.readData('children'), b.readData('emplois')])
      assertEqual(log.opens, 1, 'driver opens')
      assertEqual(log.steps, ['create'], 'schema steps')
    },
  },
  {
    name: 'opening the same file twice at once yields one connection',
    async run(fresh) {
      const { driver, log } = traced((await fresh()).driver)
      // Lends only its creation step; the opens below go straight to the driver, so sharing one
      // connection is tested as the driver's own duty, without sqlDB's help.
      const schema = new sqlDB()
      const create = (c: SqlConnection) => schema._onCreate(c)
      const upgrade = async () => {}
      const [c1, c2] = await Promise.all([
        driver.open(DB_NAME, DB_VERSION, create, upgrade),
        driver.open(DB_NAME, DB_VERSION, create, upgrade),
      ])
      assertEqual(c1 === c2, true, 'same connection')
      assertEqual(log.steps, ['create'], 'schema steps')
    },
  },
  {
    name: 'a reopened version-2 file runs no statement and keeps its rows',
    async run(fresh) {
      const file = await fresh()
      const first = traced(file.driver)
      const db = open(first.driver)
      await db.insertData('adminMessages', message(1, 'A'))
      await db.insertData('children', child('1', 'Sara'))
      assertEqual(first.log.steps, ['create'], 'first run')
      // One statement for each table and none beyond that: an index or another statement added to
      // the creation step fails this.
      assertEqual(first.log.stepStatements, TABLES.length, 'statements of the creation step')

      const next = traced(await file.reopen())
      const again = open(next.driver)
      // The reads have to come before the log is checked, because the first query is what opens
      // the file.
      assertEqual(column(await again.readData('adminMessages'), 'idMessage'), ['1'], 'messages kept')
      assertEqual(column(await again.readData('children'), 'nom'), ['Sara'], 'children kept')
      assertEqual(next.log.steps, [], 'schema steps on reopening')
      assertEqual(next.log.stepStatements, 0, 'statements on reopening')
      await checkSchema(again)
    },
  },
  {
    name: 'a version-1 file is taken to version 2 by an upgrade that runs no statement',
    async run(fresh) {
      const file = await fresh()
      const schema = new sqlDB()
      // Opens the driver directly in order to ask for version 1, which sqlDB would not do. The
      // tables come from the present creation step, so this file stands for a version 1 whose
      // tables already match.
      const v1 = await file.driver.open(DB_NAME, 1, (c) => schema._onCreate(c), async () => {})
      const insert = sql.insert('children', child('1', 'Sara'))
      await v1.run(insert.sql, insert.params)

      const next = traced(await file.reopen())
      const db = open(next.driver)
      assertEqual(column(await db.readData('children'), 'nom'), ['Sara'], 'rows kept')
      // The target version is written out, so raising DB_VERSION changes this text and the case
      // must be adapted.
      assertEqual(next.log.steps, ['upgrade 1->2'], 'schema steps')
      assertEqual(next.log.stepStatements, 0, 'statements of the upgrade')
      // Also confirms that the indexes are there and user_version has moved on, although the
      // upgrade step itself issued nothing.
      await checkSchema(db)
    },
  },
  {
    name: 'a failed open leaves nothing stored, so the next call opens again',
    async run(fresh) {
      const inner = (await fresh()).driver
      let opens = 0
      const flaky: SqlDriver = {
        open(...args) {
          // Only the first call fails; later ones reach the real driver.
          if (++opens === 1) return Promise.reject(new Error('storage unavailable'))
          return inner.open(...args)
        },
      }
      const db = open(flaky)
      await assertRejects(db.readData('children'), 'first use', /storage unavailable/)
      // If sqlDB kept the rejected promise of the first open, this call would fail with the same
      // error.
      assertEqual(await db.insertData('children', child('1', 'Sara')), 1, 'second use')
      assertEqual(column(await db.readData('children'), 'nom'), ['Sara'], 'rows')
      // One failed open and one good one: the read after the insert reuses the connection.
      assertEqual(opens, 2, 'opens')
    },
  },
  {
    name: 'a creation step that fails leaves no half-made schema',
    async run(fresh) {
      const { driver } = await fresh()
      // Stops after two tables, so that the file would be left partly built if the step were not
      // undone as a whole.
      class Interrupted extends sqlDB {
        override async _onCreate(c: SqlConnection): Promise<void> {
          await c.run(createStatement('adminMessages'))
          await c.run(createStatement('profMessages'))
          throw new Error('interrupted')
        }
      }
      // Set by hand because open() would create a plain sqlDB, whose creation step does not fail.
      sqlDB.useDriver(driver)
      await assertRejects(new Interrupted().readData('children'), 'open with a failing creation step', /interrupted/)
      const db = new sqlDB()
      // Succeeds only if neither the two tables nor the version number survived: a file already
      // marked as current would skip the creation step and have no children table.
      assertEqual(await db.readData('children'), [], 'next open')
      await checkSchema(db)
    },
  },
  {
    name: 'transaction applies all of its statements or none',
    async run(fresh) {
      const db = open((await fresh()).driver)
      await db.insertData('children', child('1', 'old A'))
      await db.insertData('children', child('1', 'old B'))
      const refresh = [
        sql.delete('children', 'idEleve', '1'),
        sql.insert('children', child('1', 'new A')),
        sql.insert('children', child('1', 'new B')),
      ]
      // Two kinds of failure: the first statement names an unknown column and cannot even be
      // prepared, the second is valid SQL that breaks the primary key when it runs.
      const bad = [
        { sql: 'INSERT INTO "children" ("photo") VALUES (?)', params: ['x'] },
        // The refresh's first insert takes id 3.
        sql.insert('children', { id: 3, nom: 'same id' }),
      ]
      // The old rows hold ids 1 and 2, so new A takes 3. That is true again on the second pass
      // only because undoing the first also restored the AUTOINCREMENT counter.
      for (const b of bad) {
        await assertRejects(db.transaction([...refresh, b]), `refresh ending with ${b.sql}`)
        assertEqual(column(await db.readData('children'), 'nom'), ['old A', 'old B'], `rows after ${b.sql}`)
      }
      await db.transaction(refresh)
      assertEqual(column(await db.readData('children'), 'nom'), ['new A', 'new B'], 'rows after the good refresh')
    },
  },
  {
    name: 'a failing skipOnError statement is left out alone and the rest of the transaction commits',
    async run(fresh) {
      const db = open((await fresh()).driver)
      await db.insertData('children', child('1', 'old A'))
      // RAISE(ABORT) undoes the current statement but keeps the transaction open, which is what
      // lets the rest go on. It also gives the failure a message that can be recognised.
      await (await db.db).run(
        `CREATE TRIGGER refuse BEFORE INSERT ON "children" WHEN NEW."nom" = 'boom' BEGIN SELECT RAISE(ABORT, 'refused boom'); END`,
      )
      const row = (nom: string) => ({ ...sql.insert('children', child('1', nom)), skipOnError: true })
      const refresh = [
        sql.delete('children', 'idEleve', '1'),
        row('new A'),
        row('boom'),
        { sql: 'INSERT INTO "children" ("photo") VALUES (?)', params: ['x'], skipOnError: true },
        // The same shape again right after its failure.
        row('new B'),
        { ...sql.insert('children', { id: 2, nom: 'same id as new A' }), skipOnError: true },
        row('new C'),
      ]
      const skipped = await db.transaction(refresh)
      // Positions count from the delete at 0: 2 is the trigger's refusal, 3 the unknown column, 5
      // the id already taken. The last holds because old A had id 1 and new A therefore got 2.
      assertEqual(skipped.map((s) => s.index), [2, 3, 5], 'statements left out')
      assertEqual(/refused boom/.test(skipped[0].message), true, `reason given: ${skipped[0].message}`)
      assertEqual(column(await db.readData('children'), 'nom'), ['new A', 'new B', 'new C'], 'rows committed')

      // A failure without skipOnError still undoes everything, the left-out ones included.
      const strict = [
        sql.delete('children', 'idEleve', '1'),
        row('boom'),
        row('newer'),
        { sql: 'INSERT INTO "children" ("photo") VALUES (?)', params: ['x'] },
      ]
      await assertRejects(db.transaction(strict), 'refresh ending with a strict failure')
      assertEqual(column(await db.readData('children'), 'nom'), ['new A', 'new B', 'new C'], 'rows after the strict failure')
      // Even when its only statement is left out, the transaction resolves and reports it instead
      // of rejecting.
      assertEqual(await db.transaction([row('boom')]), [{ index: 0, message: skipped[0].message }], 'a batch of one failing row')
    },
  },
  {
    name: 'a batch of thousands of statements is one transaction, its left-out statements counted across it',
    async run(fresh) {
      const db = open((await fresh()).driver)
      await (await db.db).run(
        `CREATE TRIGGER refuse BEFORE INSERT ON "profMessages" WHEN NEW."idMessage" LIKE 'boom%' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      )
      const row = (id: string, i: number) => ({ ...sql.insert('profMessages', { ...message(i, 'A'), idMessage: id }), skipOnError: true })
      // Builds n ids numbered from 0; those chosen by `bad` start with "boom", which the trigger
      // refuses.
      const ids = (n: number, bad: (i: number) => boolean) => Array.from({ length: n }, (_, i) => (bad(i) ? `boom${i}` : String(i)))
      const refresh = (list: string[]) => [sql.delete('profMessages', 'idEleve', 'A'), ...list.map(row)]
      const first = ids(2500, (i) => i === 1200 || i === 2400)
      const skipped = await db.transaction(refresh(first))
      // The delete has index 0, so the row at position 1200 of the list is statement 1201.
      // Counting afresh within each part of a split batch would give smaller numbers here.
      assertEqual(skipped.map((s) => s.index), [1201, 2401], 'statements left out, counted from the first')
      assertEqual(column(await db.readData('profMessages', 'idEleve', 'A'), 'idMessage'), first.filter((id) => !id.startsWith('boom')), 'rows committed')

      // A strict failure in a late part undoes the parts before it.
      const strict = [...refresh(ids(2100, () => false)), { sql: 'INSERT INTO "profMessages" ("photo") VALUES (?)', params: ['x'] }]
      await assertRejects(db.transaction(strict), 'a long batch ending with a strict failure')
      // The 2500 rows less the 2 left out. The undone batch would have replaced them with 2100, so
      // any part of it that was committed changes this count.
      assertEqual((await db.readData('profMessages', 'idEleve', 'A')).length, 2498, 'rows after it')
      // Nothing of the undone batch comes back with the next one.
      assertEqual(await db.transaction(refresh(['x', 'y'])), [], 'the next batch')
      assertEqual(column(await db.readData('profMessages', 'idEleve', 'A'), 'idMessage'), ['x', 'y'], 'rows of the next batch')
    },
  },
  {
    name: 'a failure that ends the transaction fails it, even on a skipOnError statement',
    async run(fresh) {
      const db = open((await fresh()).driver)
      await db.insertData('children', child('1', 'old A'))
      const c = await db.db
      // As a full disk does: SQLite rolls the whole transaction back itself.
      await c.run(
        `CREATE TRIGGER gone BEFORE INSERT ON "children" WHEN NEW."nom" = 'gone' BEGIN SELECT RAISE(ROLLBACK, 'transaction gone'); END`,
      )
      // All rows may be skipped, yet the third must not be: after it there is no transaction left
      // to continue. If the batch went on, new B would be stored on its own beside the restored
      // old A.
      const row = (nom: string) => ({ ...sql.insert('children', child('1', nom)), skipOnError: true })
      await assertRejects(
        db.transaction([sql.delete('children', 'idEleve', '1'), row('new A'), row('gone'), row('new B')]),
        'refresh with a row that ends the transaction',
        /transaction gone/,
      )
      assertEqual(column(await db.readData('children'), 'nom'), ['old A'], 'rows after it')
      // The connection is not left inside a transaction.
      await db.transaction([sql.delete('children', 'idEleve', '1'), row('new A')])
      // A single insert straight after the refresh shows that ordinary writes work again as well.
      await db.insertData('children', child('2', 'next'))
      assertEqual(column(await db.readData('children'), 'nom'), ['new A', 'next'], 'rows after the next refresh')
    },
  },
  {
    name: 'statements issued without waiting are applied in issue order',
    async run(fresh) {
      const db = open((await fresh()).driver)
      const other = new sqlDB()
      // Issued before the connection exists and while it is being opened.
      const writes: Promise<unknown>[] = []
      const reads: Promise<Row[]>[] = []
      // Nothing is awaited in the loop: 30 inserts alternate between the two instances, with a
      // delete after the tenth and a read after the twentieth. The results are right only if both
      // instances feed one queue.
      for (let n = 0; n < 30; n++) {
        writes.push((n % 2 ? other : db).insertData('adminMessages', message(n, 'A')))
        if (n === 9) writes.push(db.deleteData('adminMessages', 'idEleve', 'A'))
        if (n === 19) reads.push(other.readData('adminMessages', 'idEleve', 'A'))
      }
      reads.push(db.readData('adminMessages', 'idEleve', 'A'))
      await Promise.all(writes)
      const [middle, end] = await Promise.all(reads)
      // The upper end is left out: range(10, 20) gives '10' to '19'.
      const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => String(from + i))
      // The delete removed 0 to 9, and inserts 20 to 29 were issued after this read, so exactly
      // ten rows are visible to it.
      assertEqual(column(middle, 'idMessage'), range(10, 20), 'read issued after the 20th insert')
      assertEqual(column(end, 'idMessage'), range(10, 30), 'read issued last')
    },
  },
]
