// Runs the cache contract on the browser driver and leaves the outcome on the window for Playwright.
// With ?mode=lock it runs no case: it only opens the cache on demand, for the other-tab test.
// With ?mode=bench it times cache inserts on OPFS, one by one and in one transaction.
import { caseDbIn, cases, type CaseDb, type CaseResult } from '../../contract/sqldb.cases.ts'
import { WasmSqlDriver } from '../../../src/core/platform/sqlite/wasm.ts'
import { sql, sqlDB } from '../../../src/core/class/sqlDB.ts'
import { errorText } from '../../../src/core/text/errorText.ts'

declare global {
  interface Window {
    __sqliteResults?: CaseResult[]
    /** Whether the databases of the run were in OPFS (false: the in-memory fallback). */
    __sqlitePersistent?: boolean | null
    /** Lock mode: opens the cache, yields "ok" or the failure's message. */
    __sqliteOpen?: () => Promise<string>
    /** Bench mode: milliseconds per row, one by one and in one transaction. */
    __sqliteBench?: { persistent: boolean | null; single: number; batched: number } | { error: string }
  }
}


async function runCases(): Promise<CaseResult[]> {
  // Folders apart per run and per case: a case never finds another's file.
  const run = Date.now().toString(36)
  let n = 0
  const results: CaseResult[] = []
  const list = document.getElementById('results')
  for (const c of cases) {
    const drivers: WasmSqlDriver[] = []
    const driverIn = (folder: string) => {
      const d = new WasmSqlDriver({ folder })
      drivers.push(d)
      return d
    }
    const fresh = async (): Promise<CaseDb> => caseDbIn(`/contract-${run}/${n++}`, driverIn)
    let result: CaseResult
    try {
      await c.run(fresh)
      result = { name: c.name, ok: true }
    } catch (e) {
      result = { name: c.name, ok: false, error: errorText(e) }
    }
    for (const d of drivers) {
      window.__sqlitePersistent ??= d.persistent
      await d.close().catch(() => {})
    }
    results.push(result)
    const li = document.createElement('li')
    li.textContent = `${result.ok ? 'ok' : 'FAILED'}: ${result.name}${result.error ? ` (${result.error})` : ''}`
    list?.append(li)
  }
  return results
}

async function bench(): Promise<{ persistent: boolean | null; single: number; batched: number }> {
  const driver = new WasmSqlDriver({ folder: `/bench-${Date.now().toString(36)}` })
  sqlDB.useDriver(driver)
  const db = new sqlDB()
  const row = (i: number) => ({ idEleve: 'bench', idMessage: String(i), content: '<p>Bonjour</p>'.repeat(20), vu: '0' })
  await db.readData('adminMessages')
  const singles = 100
  let t = performance.now()
  for (let i = 0; i < singles; i++) await db.insertData('adminMessages', row(i))
  const single = (performance.now() - t) / singles
  const batch = 1000
  t = performance.now()
  await db.transaction(Array.from({ length: batch }, (_, i) => sql.insert('profMessages', row(i))))
  const batched = (performance.now() - t) / batch
  const persistent = driver.persistent
  await driver.close()
  return { persistent, single, batched }
}

const mode = new URLSearchParams(location.search).get('mode')
if (mode === 'bench') {
  bench().then(
    (r) => (window.__sqliteBench = r),
    (e: unknown) => (window.__sqliteBench = { error: errorText(e) }),
  )
} else if (mode === 'lock') {
  sqlDB.useDriver(new WasmSqlDriver({ folder: '/lock' }))
  window.__sqliteOpen = async () => {
    try {
      await new sqlDB().readData('children')
      return 'ok'
    } catch (e) {
      return errorText(e)
    }
  }
} else {
  runCases().then(
    (r) => (window.__sqliteResults = r),
    (e: unknown) => (window.__sqliteResults = [{ name: 'harness', ok: false, error: errorText(e) }]),
  )
}
