import type { TableName } from '../core/class/sqlDB'

/**
 * The cache writes of refreshes that have published their lists and not yet settled, by table.
 * While a table has one, the lists on screen are newer than what the cache holds: a reader that
 * wants what shows reads the lists, rather than queue behind a write that may take seconds.
 */
const writing = new Map<TableName, number>()

/** Marks `tables` as being written; the returned function (called once) marks the write settled. */
export function cacheWriteStarted(tables: readonly TableName[]): () => void {
  for (const t of tables) writing.set(t, (writing.get(t) ?? 0) + 1)
  let settled = false
  return () => {
    if (settled) return
    settled = true
    for (const t of tables) {
      const n = (writing.get(t) ?? 1) - 1
      if (n > 0) writing.set(t, n)
      else writing.delete(t)
    }
  }
}

/** Whether a published refresh of any of `tables` is still being written to the cache. */
export const cacheBehind = (tables: readonly TableName[]): boolean => tables.some((t) => writing.has(t))
