import type { Page } from '@playwright/test'
import { expect } from './fixtures'

// A list shows as soon as its answer is read; its cache write lands later, behind the opening
// of the database (slow on a first start) and the writes queued before it. A test that restarts
// the app to see cached cards waits for that write first, or it restarts into an empty cache.

type Watched = { committed: string[] }

/**
 * Watches the page's database worker from the first line of every load: the tables each batch
 * writes, kept once the worker has answered it without error.
 */
export async function watchCacheWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watched: Watched = { committed: [] }
    ;(window as unknown as { __cacheWrites: Watched }).__cacheWrites = watched
    const written = (statements: { sql?: unknown }[] | undefined): string[] =>
      (statements ?? []).flatMap((s) => {
        const m = typeof s.sql === 'string' ? /^\s*(?:INSERT(?: OR \w+)? INTO|DELETE FROM|UPDATE)\s+"([^"]+)"/i.exec(s.sql) : null
        return m ? [m[1]] : []
      })
    const Base = window.Worker
    window.Worker = class extends Base {
      // A batch sent in parts: the tables of the parts held so far, by database.
      private readonly held = new Map<string, string[]>()
      private readonly asked = new Map<number, string[]>()
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options)
        this.addEventListener('message', (e: MessageEvent<{ id?: number; error?: string }>) => {
          const tables = e.data?.id === undefined ? undefined : this.asked.get(e.data.id)
          if (!tables) return
          this.asked.delete(e.data.id!)
          if (e.data.error === undefined) watched.committed.push(...tables)
        })
      }
      override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
        const m = message as { id?: number; op?: string; path?: string; statements?: { sql?: unknown }[]; parts?: boolean }
        const path = m?.path ?? ''
        if (m?.op === 'hold') this.held.set(path, [...(m.parts ? [] : (this.held.get(path) ?? [])), ...written(m.statements)])
        if (m?.op === 'batch' && typeof m.id === 'number') {
          this.asked.set(m.id, [...(m.parts ? (this.held.get(path) ?? []) : []), ...written(m.statements)])
          this.held.delete(path)
        }
        super.postMessage(message, options as StructuredSerializeOptions)
      }
    }
  })
}

/** Waits until a batch writing `table` has been committed in this load of the page. */
export async function expectCacheWritten(page: Page, table: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((t) => (window as unknown as { __cacheWrites?: Watched }).__cacheWrites?.committed.includes(t) ?? false, table), {
      message: `the cache write of ${table}`,
    })
    .toBe(true)
}
