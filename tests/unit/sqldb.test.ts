import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { cases, type CaseDb } from '../contract/sqldb.cases.ts'
import { NodeSqlDriver } from '../../src/core/platform/sqlite/node.ts'
import { knownColumns, sql, sqlDB } from '../../src/core/class/sqlDB.ts'
import type { SqlConnection, SqlDriver } from '../../src/core/platform/sqlite/types.ts'

// Every case gets its own folder, so reopening finds the file the case wrote.
const folders: string[] = []
const drivers: NodeSqlDriver[] = []

function driverIn(folder: string): NodeSqlDriver {
  const d = new NodeSqlDriver({ folder })
  drivers.push(d)
  return d
}

async function fresh(): Promise<CaseDb> {
  const folder = mkdtempSync(join(tmpdir(), 'veltiro-sqldb-'))
  folders.push(folder)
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

afterEach(async () => {
  for (const d of drivers.splice(0)) await d.close()
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true })
})

describe('sqlDB on the node:sqlite driver', () => {
  it.each(cases)('$name', (c) => c.run(fresh))
})

describe('choosing the driver', () => {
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
    await a.close()
  })
})

describe('the insert of a refresh row', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['unknown keys and a server id left out', { id: '9', idMessage: '4', extra: 'x', vu: '0' }, { idMessage: '4', vu: '0' }],
    ['the same keys in another order', { vu: '1', idMessage: '5' }, { vu: '1', idMessage: '5' }],
    ['objects kept as JSON text, null as null', { idMessage: '6', content: { a: 1 }, file: null }, { idMessage: '6', content: '{"a":1}', file: null }],
  ])('is the insert of its known columns: %s', (_name, row, kept) => {
    expect(sql.insertKnown('adminMessages', row)).toEqual(sql.insert('adminMessages', knownColumns('adminMessages', row)))
    expect(knownColumns('adminMessages', row)).toEqual(kept)
  })

  it('refuses a row with no column of the table, and an unknown table', () => {
    expect(() => sql.insertKnown('adminMessages', { id: '1', extra: 'x' })).toThrow()
    expect(() => sql.insertKnown('nope', { idMessage: '1' })).toThrow()
  })
})
