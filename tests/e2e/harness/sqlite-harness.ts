// Runs the cache contract on the browser driver and leaves the outcome on the window for Playwright.
// With ?mode=lock it runs no case: it only opens the cache on demand, for the other-tab test.
import { cases, type CaseDb, type CaseResult } from '../../contract/sqldb.cases.ts'
import { WasmSqlDriver } from '../../../src/core/platform/sqlite/wasm.ts'
import { sqlDB } from '../../../src/core/class/sqlDB.ts'

declare global {
  interface Window {
    __sqliteResults?: CaseResult[]
    /** Whether the databases of the run were in OPFS (false: the in-memory fallback). */
    __sqlitePersistent?: boolean | null
    /** Lock mode: opens the cache, yields "ok" or the failure's message. */
    __sqliteOpen?: () => Promise<string>
  }
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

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
    const fresh = async (): Promise<CaseDb> => {
      const folder = `/contract-${run}/${n++}`
      let current = driverIn(folder)
      return {
        driver: current,
        async reopen() {
          await current.close()
          current = driverIn(folder)
          return current
        },
      }
    }
    let result: CaseResult
    try {
      await c.run(fresh)
      result = { name: c.name, ok: true }
    } catch (e) {
      result = { name: c.name, ok: false, error: message(e) }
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

if (new URLSearchParams(location.search).get('mode') === 'lock') {
  sqlDB.useDriver(new WasmSqlDriver({ folder: '/lock' }))
  window.__sqliteOpen = async () => {
    try {
      await new sqlDB().readData('children')
      return 'ok'
    } catch (e) {
      return message(e)
    }
  }
} else {
  runCases().then(
    (r) => (window.__sqliteResults = r),
    (e: unknown) => (window.__sqliteResults = [{ name: 'harness', ok: false, error: message(e) }]),
  )
}
