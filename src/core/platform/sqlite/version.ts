import type { SqlConnection } from './types.ts'

/** How a driver opens and ends a transaction; plain SQL unless the library wants its own calls. */
export interface TransactionSteps {
  begin(): Promise<unknown>
  commit(): Promise<unknown>
  rollback(): Promise<unknown>
}

export const sqlTransaction = (c: SqlConnection): TransactionSteps => ({
  begin: () => c.run('BEGIN'),
  commit: () => c.run('COMMIT'),
  rollback: () => c.run('ROLLBACK'),
})

/**
 * Brings a just-opened file to `version` using `PRAGMA user_version`: 0 runs `onCreate`, a lower
 * number runs `onUpgrade`, the same number runs nothing. The step and the new version are
 * committed together, so a step that fails leaves the file as it was and the next open retries.
 * A newer file (the app was downgraded) is left alone: its schema is not ours to guess.
 */
export async function applySchemaVersion(
  c: SqlConnection,
  version: number,
  onCreate: (c: SqlConnection) => Promise<void>,
  onUpgrade: (c: SqlConnection, from: number, to: number) => Promise<void>,
  tx: TransactionSteps = sqlTransaction(c),
): Promise<void> {
  // PRAGMA takes no bound parameter, so the number is checked before it is written into the text.
  if (!Number.isSafeInteger(version) || version < 1) throw new Error(`invalid schema version ${version}`)
  const [row] = await c.query('PRAGMA user_version')
  const current = Number(row?.user_version ?? 0)
  if (current >= version) return
  await tx.begin()
  try {
    if (current === 0) await onCreate(c)
    else await onUpgrade(c, current, version)
    await c.run(`PRAGMA user_version = ${version}`)
    await tx.commit()
  } catch (e) {
    await tx.rollback().catch(() => {})
    throw e
  }
}

/**
 * One connection per name: a second open of the same file, even before the first is done,
 * yields the first. A failed open is forgotten so the next one tries again.
 */
export function openOnce<C>(opened: Map<string, Promise<C>>, name: string, open: () => Promise<C>): Promise<C> {
  const pending = opened.get(name)
  if (pending) return pending
  const p = open()
  p.catch(() => {
    if (opened.get(name) === p) opened.delete(name)
  })
  opened.set(name, p)
  return p
}
