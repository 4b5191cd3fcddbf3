// The app's own build has no Node typings; this is the part of node:sqlite that node.ts uses.
// Node-side programs (tests, tools) see the full declarations of @types/node instead.
declare module 'node:sqlite' {
  type Value = string | number | bigint | null | Uint8Array
  export class StatementSync {
    all(...params: Value[]): Record<string, Value>[]
    run(...params: Value[]): { changes: number | bigint; lastInsertRowid: number | bigint }
  }
  export class DatabaseSync {
    constructor(path: string)
    readonly isOpen: boolean
    readonly isTransaction: boolean
    prepare(sql: string): StatementSync
    exec(sql: string): void
    function(name: string, options: { varargs?: boolean; deterministic?: boolean; directOnly?: boolean }, fn: (...args: Value[]) => Value): void
    close(): void
  }
}
