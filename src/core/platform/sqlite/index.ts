import { isNative } from '../runtime'
import type { SqlDriver } from './types.ts'
import { SQL_FUNCTION_NAMES } from './functionNames.ts'

export { DB_IN_OTHER_TAB } from './errors.ts'

/**
 * The cache database driver of this platform: the native plugin inside the app shell, SQLite
 * compiled to WebAssembly in a browser. Yields at once; the driver's code is only loaded on the
 * first open, so neither lands in the entry chunk.
 */
export function platformSqlDriver(): SqlDriver {
  let loading: Promise<SqlDriver> | null = null
  const load = (): Promise<SqlDriver> =>
    (loading ??= (
      isNative()
        ? import('./capacitor.ts').then((m) => new m.CapacitorSqlDriver())
        : import('./wasm.ts').then((m) => new m.WasmSqlDriver())
    ).catch((e: unknown) => {
      // A chunk that failed to load (network) is fetched again by the next open.
      loading = null
      throw e
    }))
  return {
    // The browser's worker runs the app's functions; the native plugin has no way to.
    functions: isNative() ? [] : SQL_FUNCTION_NAMES,
    open: async (name, version, onCreate, onUpgrade) => (await load()).open(name, version, onCreate, onUpgrade),
  }
}
