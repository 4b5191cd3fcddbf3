// A fresh in-memory "veltiro.db" per test, on real SQLite (node:sqlite).
import { sqlDB } from '@/core/class/sqlDB'
import { NodeSqlDriver } from '@/core/platform/sqlite/node'
import type { Row } from '@/core/platform/sqlite/types'

/** Points `sqlDB` at a new empty database (the set-up does so before each test). */
export function freshCache(): void {
  sqlDB.useDriver(new NodeSqlDriver())
}

/** Rows of a table as the app would read them back. */
export function rows(table: string, key = '', value = ''): Promise<Row[]> {
  return new sqlDB().readData(table, key, value)
}

/** Runs raw SQL on the cache, e.g. to make it fail the way a full disk would. */
export async function execRaw(statement: string): Promise<void> {
  await (await new sqlDB().db).run(statement)
}
