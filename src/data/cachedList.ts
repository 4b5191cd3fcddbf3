import { errorText } from '../core/text/errorText'
/**
 * The path every cached list takes: check the pupil record, fetch, check the answer's shape,
 * refresh the cache in one transaction, read the cache back when offline, let only the newest
 * refresh publish, and keep the pupil's last good content for when a refresh fails.
 *
 * A list describes itself with a `CachedList` (its accessor call, its tables, how an answer
 * becomes what the screen shows plus the cache rows, and how cache rows become it again) in
 * `lists/`. Its controller extends `ListController` (controller/listController.ts), which runs
 * `refresh` and its outcome once for every list; the controller keeps only its fields and counts:
 *
 *     export class AgendaController extends ListController<AgendaEvent[]> {
 *       eventsList: AgendaEvent[] = []
 *       protected readonly source: CachedListSource<AgendaEvent[]>
 *       constructor(crud: Crud, myServices: MyServices) {
 *         super(myServices)
 *         this.eventsData = new EventsData(crud)
 *         this.source = new CachedListSource(agendaList(this.eventsData), () => this.sqlDb)
 *       }
 *       protected showing() { return this.eventsList.length > 0 }   // the cache waits for the answer
 *       protected show(events: AgendaEvent[]) { this.eventsList = events }
 *       protected clear() { this.eventsList = [] }
 *     }
 *
 * `getData()` then shows the loading state as the request leaves, the cache while it is out when
 * nothing shows yet, and after it the fresh or cached content, or what the source kept of the
 * pupil (`lastGoodOf`) when it failed; a stale refresh changes nothing. A controller whose counts
 * follow other rules overrides `settle` (messages, notifications); a read mark changes what is
 * kept through `changeLastGood`.
 *
 * A list of one table keyed by the pupil is `singleTableList(...)`. Lists with several tables
 * (messages), a whole-table refresh (`pupilColumn: null`, children), one row (timetable) or an
 * answer that needs more work first (`fromAnswer` may be asynchronous) write `CachedList` directly;
 * a list that is not cached gives no table (payments, the school files), and offline is then a
 * plain offline failure. The answer-shape helpers are in `answerShape.ts`.
 */
import { sql, sqlDB, type Statement, type TableName } from '../core/class/sqlDB'
import { StatusRequest, type JsonObject, type RequestResult } from '../core/class/statusrequest'
import { check_internet } from '../core/functions/checkinternet'
import type { Row, SqlValue } from '../core/platform/sqlite/types'
import type { PrefStore } from '../core/services/prefStore'
import { PupilRecordError, readPupilRecord, recordText, type PupilRecord } from '../core/services/pupilRecord'
import { TaskSlices } from '../core/services/taskSlices'
import { objectList } from './answerShape'
import { cacheWriteStarted } from './cacheWrites'
import { indexStatements, isSearched, nameAhead, type BoundRow } from './search/searchIndex'

/** A table of a list and the column naming the pupil its rows belong to (null: the whole table is the list's). */
export interface CacheTable {
  table: TableName
  pupilColumn: string | null
}

/**
 * A row to cache; keys that are not columns of the table are dropped. `more` fills the columns
 * the row lacks (e.g. a record as the list shows it, and its pupil), without merging the two.
 */
export type CacheRow =
  | readonly [table: TableName, row: object, more?: object]
  /** The values in the order of `insertColumns(table)`, built by the list itself. */
  | { readonly table: TableName; readonly values: SqlValue[] }

/** What one good answer gives: what to show, and the cache rows in insert order. */
export interface FreshList<C> {
  content: C
  rows: CacheRow[]
}

export interface CachedList<C> {
  /** Names the list in log lines. */
  name: string
  /** Record fields the request sends, checked before anything is shown or sent (`idClient` always is). */
  recordFields: readonly string[]
  fetch(record: PupilRecord): Promise<RequestResult>
  /** Replaced by every good answer, read back offline; empty for a list that is not cached. */
  tables: readonly CacheTable[]
  /**
   * Whether an answer is about the list (`fromAnswer` reads it) or a refusal (the last good
   * content stays). By default an answer whose `status` is "success" is about the list.
   */
  answerKind?(answer: JsonObject): 'list' | 'refusal'
  /**
   * An answer about the list. Throws (`AnswerShapeError`) for one of the wrong shape. A list whose
   * answers may be long gives the page its turn through `slices` between items.
   */
  fromAnswer(answer: JsonObject, pupil: string, slices?: TaskSlices): FreshList<C> | Promise<FreshList<C>>
  /** Offline: this pupil's rows of each table, in the order of `tables`. */
  fromCache(rows: Row[][], pupil: string): C
}

export type Refresh<C> =
  /** A newer refresh started meanwhile: change nothing. */
  | { kind: 'stale' }
  /** A good answer. `saved` settles once the cache holds it (or the failure is logged). */
  | { kind: 'fresh'; status: StatusRequest.success; content: C; saved: Promise<void> }
  /** Offline, from the cache. */
  | { kind: 'cached'; status: StatusRequest.success; content: C }
  /** The server answered with another `status`: cache kept; `kept` is the last good content of the pupil, if any. */
  | { kind: 'refused'; status: StatusRequest.success; answer: JsonObject; kept?: C }
  /**
   * A bad pupil record (`failure`), a server failure or a malformed answer (`serverfailure`, with
   * the last good content of the pupil as `kept` when there is one), or offline with no readable cache.
   */
  | {
      kind: 'failed'
      status: StatusRequest.failure | StatusRequest.serverfailure | StatusRequest.offlinefailure
      kept?: C
    }

const STALE = { kind: 'stale' } as const
const failed = (status: StatusRequest.failure | StatusRequest.serverfailure | StatusRequest.offlinefailure) =>
  ({ kind: 'failed', status }) as const

/** One list's refreshes. Refreshes may overlap (resume, push, pull, sign-in): the newest one wins. */
export class CachedListSource<C> {
  private generation = 0
  /**
   * The pupil's last good content: what the last good answer brought, or what the cache gave
   * offline or after a failure. What shows when a refresh fails, and offline when the cache
   * cannot be read.
   */
  private lastGood: { pupil: string; content: C } | null = null
  private readonly list: CachedList<C>
  private readonly cache: () => sqlDB

  constructor(list: CachedList<C>, cache: () => sqlDB = () => new sqlDB()) {
    this.list = list
    this.cache = cache
  }

  /** The last good content of `pupil`, if this run has any. */
  lastGoodOf(pupil: string | undefined): C | undefined {
    return pupil !== undefined && this.lastGood?.pupil === pupil ? this.lastGood.content : undefined
  }

  /** Changes the last good content (a read mark, say), whoever it belongs to. */
  changeLastGood(change: (content: C) => C): void {
    if (this.lastGood) this.lastGood = { ...this.lastGood, content: change(this.lastGood.content) }
  }

  /**
   * Fetches the current pupil's list. `onRequest` runs once the record is known to be usable,
   * just before the request leaves (where a controller shows its loading state). `onCached`, when
   * this run has shown nothing of the pupil yet, gets the cached content while the request is
   * still out, so that a slow answer is waited for over the cards, not over a blank page.
   */
  async refresh(prefs: PrefStore, onRequest?: (record: PupilRecord) => void, onCached?: (content: C) => void): Promise<Refresh<C>> {
    const gen = ++this.generation
    const { name } = this.list
    let record: PupilRecord
    let pupil: string
    try {
      record = readPupilRecord(prefs)
      for (const f of this.list.recordFields) recordText(record, f)
      pupil = recordText(record, 'idClient')
    } catch (e) {
      if (!(e instanceof PupilRecordError)) throw e
      // Nothing can be asked for this record; the screen shows a failure rather than spin.
      console.error(`${name} not fetched:`, e.message)
      return failed(StatusRequest.failure)
    }
    onRequest?.(record)

    let result: RequestResult
    try {
      let answered = false
      const fetching = this.list.fetch(record).finally(() => (answered = true))
      if (onCached && this.list.tables.length > 0 && this.lastGood?.pupil !== pupil) {
        void this.readCache(pupil).then((content) => {
          if (content !== null && !answered && gen === this.generation) onCached(content)
        })
      }
      result = await fetching
    } catch (e) {
      if (!(e instanceof PupilRecordError)) throw e
      console.error(`${name} not fetched:`, e.message)
      return gen === this.generation ? failed(StatusRequest.failure) : STALE
    }
    if (gen !== this.generation) return STALE
    if (result === StatusRequest.serverfailure && !(await check_internet())) {
      // The network went away while the request was out: offline, not a server fault.
      if (gen !== this.generation) return STALE
      result = StatusRequest.offlinefailure
    }
    if (result === StatusRequest.offlinefailure) return this.fromCache(gen, pupil)
    if (result === StatusRequest.serverfailure) return this.withKept(gen, pupil, failed(StatusRequest.serverfailure))
    const kind = this.list.answerKind ? this.list.answerKind(result) : result.status === 'success' ? 'list' : 'refusal'
    if (kind === 'refusal') return this.withKept(gen, pupil, { kind: 'refused', status: StatusRequest.success, answer: result })

    // The answer was decoded in the task that ends here: the models start a task of their own.
    const slices = new TaskSlices()
    await slices.next()
    if (gen !== this.generation) return STALE
    let fresh: FreshList<C>
    try {
      fresh = await this.list.fromAnswer(result, pupil, slices)
    } catch (e) {
      // The answer is untrusted: whatever it breaks, cache and counts keep the last good list.
      console.error(`${name}: answer not used:`, errorText(e))
      return gen === this.generation ? this.withKept(gen, pupil, failed(StatusRequest.serverfailure)) : STALE
    }
    if (gen !== this.generation) return STALE
    // The statements are built before the lists are published, so that a reader of the cache
    // once they show finds the write queued ahead of it.
    const save = await this.prepare(pupil, fresh.rows, slices)
    // Publishing and the index statements get a slice of their own.
    await slices.pause()
    if (gen !== this.generation) return STALE
    this.lastGood = { pupil, content: fresh.content }
    return { kind: 'fresh', status: StatusRequest.success, content: fresh.content, saved: save() }
  }

  /**
   * The cache write of a good answer, built in slices: the statements of the rows and the search
   * entries' ids. What it gives writes them, with the index statements, in one transaction (a
   * reader never sees half a refresh); it is called in the task that publishes, so that no other
   * refresh's index update comes between. A row that cannot be stored is left out alone.
   */
  private async prepare(pupil: string, rows: readonly CacheRow[], slices: TaskSlices): Promise<() => Promise<void>> {
    const { name, tables } = this.list
    if (tables.length === 0) return () => Promise.resolve()
    const statements: Statement[] = tables.map(({ table, pupilColumn }) =>
      pupilColumn === null ? sql.deleteAll(table) : sql.delete(table, pupilColumn, pupil),
    )
    const own = new Set<string>(tables.map((t) => t.table))
    const searched: BoundRow[] = []
    // Rows come a table at a time: a table is checked once per run of its rows.
    let checked: TableName | null = null
    let indexedTable = false
    await slices.forEach(rows.length, (i) => {
      const r = rows[i]
      try {
        const byName = 'table' in r
        const table = byName ? r.table : r[0]
        if (table !== checked) {
          if (!own.has(table)) throw new Error(`${table} is not a table of this list`)
          checked = table
          indexedTable = isSearched(table)
        }
        const st = byName ? sql.insertValues(table, r.values, true) : sql.insertKnown(table, r[1], true, r[2])
        statements.push(st)
        if (indexedTable) searched.push({ table, values: st.params })
      } catch (e) {
        console.error(`${name}: a row left out of the cache:`, errorText(e))
      }
    })
    // The search index changes with the rows, in the same transaction.
    const indexed = tables.some((t) => isSearched(t.table))
    const ahead = indexed ? await nameAhead(pupil, searched, slices) : undefined
    return () => {
      const first = statements.length
      const index = indexed ? indexStatements(tables, pupil, searched, ahead) : null
      if (index) statements.push(...index.statements)
      // The lists publish in this task: until the write settles, the cache is behind them.
      const settled = cacheWriteStarted(tables.map((t) => t.table))
      return this.cache()
        .transaction(statements)
        .then(
          (skipped) => {
            settled()
            for (const s of skipped) console.error(`${name}: ${s.index < first ? 'a row left out of the cache' : 'an entry left out of the search index'}:`, s.message)
            index?.committed(skipped.filter((s) => s.index >= first).map((s) => s.index - first))
          },
          (e: unknown) => {
            settled()
            index?.undone()
            console.error(`${name} cache not refreshed:`, errorText(e))
          },
        )
    }
  }

  /**
   * A refresh the server failed still has the pupil's last good content to show: what this run
   * showed, else the cache (an empty list when the cache has no row of the pupil). Nothing is
   * added when the cache cannot be read, or the list is not cached.
   */
  private async withKept(gen: number, pupil: string, r: Extract<Refresh<C>, { kind: 'failed' | 'refused' }>): Promise<Refresh<C>> {
    if (this.lastGood?.pupil === pupil) return { ...r, kept: this.lastGood.content }
    if (this.list.tables.length === 0) return r
    const cached = await this.fromCache(gen, pupil)
    if (cached.kind === 'stale') return STALE
    return cached.kind === 'cached' ? { ...r, kept: cached.content } : r
  }

  /** The pupil's cached content, or null when it cannot be read. */
  private async readCache(pupil: string): Promise<C | null> {
    try {
      const rows: Row[][] = []
      for (const { table, pupilColumn } of this.list.tables) rows.push(await this.cache().readData(table, pupilColumn ?? '', pupil))
      return this.list.fromCache(rows, pupil)
    } catch (e) {
      console.error(`cached ${this.list.name} not read:`, errorText(e))
      return null
    }
  }

  private async fromCache(gen: number, pupil: string): Promise<Refresh<C>> {
    const { name, tables } = this.list
    if (tables.length === 0) return failed(StatusRequest.offlinefailure)
    let content: C
    try {
      const rows: Row[][] = []
      for (const { table, pupilColumn } of tables) rows.push(await this.cache().readData(table, pupilColumn ?? '', pupil))
      if (gen !== this.generation) return STALE
      content = this.list.fromCache(rows, pupil)
    } catch (e) {
      if (gen !== this.generation) return STALE
      console.error(`cached ${name} not read:`, errorText(e))
      // What this run last showed of the pupil is still the best there is.
      if (this.lastGood?.pupil === pupil) return { kind: 'cached', status: StatusRequest.success, content: this.lastGood.content }
      return failed(StatusRequest.offlinefailure)
    }
    this.lastGood = { pupil, content }
    return { kind: 'cached', status: StatusRequest.success, content }
  }
}

/** A list of one table whose rows carry the pupil in `idEleve`, from one answer key. */
export function singleTableList<M>(list: {
  name: string
  recordFields: readonly string[]
  fetch(record: PupilRecord): Promise<RequestResult>
  table: TableName
  answerKey: string
  /** The cache row of an item, in column order. */
  row(item: JsonObject, pupil: string): Record<string, unknown>
  /** What is shown, from an item or from a cache row. */
  model(json: JsonObject): M
}): CachedList<M[]> {
  return {
    name: list.name,
    recordFields: list.recordFields,
    fetch: (record) => list.fetch(record),
    tables: [{ table: list.table, pupilColumn: 'idEleve' }],
    async fromAnswer(answer, pupil, slices) {
      const items = objectList(answer, list.answerKey)
      const content = new Array<M>(items.length)
      const rows = new Array<CacheRow>(items.length)
      const step = (i: number) => {
        content[i] = list.model(items[i])
        rows[i] = [list.table, list.row(items[i], pupil)]
      }
      if (slices) await slices.forEach(items.length, step)
      else for (let i = 0; i < items.length; i++) step(i)
      return { content, rows }
    },
    fromCache: ([rows], _pupil) => rows.map(list.model),
  }
}
