// The cache contract on the browser driver: the harness page runs every case once on
// sqlite-wasm over OPFS, and each case is reported here as its own test.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures.ts'
import { cases, type CaseResult } from '../contract/sqldb.cases.ts'
import { DB_IN_OTHER_TAB } from '../../src/core/platform/sqlite/errors.ts'

const PAGE = '/harness/sqlite.html'

interface HarnessRun {
  results: CaseResult[]
  persistent: boolean | null
}

// One run of the page per worker, shared by the tests below.
let harness: Promise<HarnessRun> | undefined
function harnessRun(page: Page): Promise<HarnessRun> {
  harness ??= (async () => {
    await page.goto(PAGE)
    await page.waitForFunction(() => window.__sqliteResults !== undefined, null, { timeout: 45_000 })
    return page.evaluate(() => ({ results: window.__sqliteResults ?? [], persistent: window.__sqlitePersistent ?? null }))
  })()
  return harness
}

test.describe('cache database on sqlite-wasm', () => {
  test('the databases are kept in OPFS', async ({ page }) => {
    expect((await harnessRun(page)).persistent).toBe(true)
  })

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const { results } = await harnessRun(page)
      const r = results.find((x) => x.name === c.name)
      expect(r, `the page ran this case; it reported ${JSON.stringify(results.filter((x) => !x.ok))}`).toBeDefined()
      expect(r?.error ?? '').toBe('')
      expect(r?.ok).toBe(true)
    })
  }

  test('a second tab is refused while the first holds the database, and opens once it is closed', async ({ context }) => {
    const open = async (p: Page) => {
      await p.waitForFunction(() => window.__sqliteOpen !== undefined)
      return p.evaluate(() => window.__sqliteOpen!())
    }
    const first = await context.newPage()
    await first.goto(`${PAGE}?mode=lock`)
    expect(await open(first)).toBe('ok')

    const second = await context.newPage()
    await second.goto(`${PAGE}?mode=lock`)
    expect(await open(second)).toBe(DB_IN_OTHER_TAB)

    await first.close()
    expect(await open(second)).toBe('ok')
  })
})
