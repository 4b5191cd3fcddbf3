import { isNative } from '../runtime'
import { browserApp } from './browser'
import { nativeApp } from './native'
import type { AppControl } from './types'

let control: AppControl | null = null
const platform = (): AppControl => (control ??= isNative() ? nativeApp() : browserApp)

// Work that has to reach the disk before the run ends (the preference store's queued writes).
const beforeEnd = new Set<() => Promise<void>>()

/** Registers work that restart and exit wait for; returns a function that removes it. */
export function beforeAppEnds(task: () => Promise<void>): () => void {
  beforeEnd.add(task)
  return () => beforeEnd.delete(task)
}

/** Runs `end` once every registered task has settled; at once when there is none. */
function afterPendingWork(end: () => void): void {
  if (beforeEnd.size === 0) return end()
  void Promise.allSettled([...beforeEnd].map((t) => t())).then(end)
}

/** Restarts from the first line of start-up once the pending preference writes are on disk. */
export function restartApp(): void {
  afterPendingWork(() => platform().reload())
}

/** Ends the process on Android once the pending preference writes are on disk. */
export async function exitApp(): Promise<void> {
  await new Promise<void>((done) => afterPendingWork(done))
  await platform().exit()
}

/** Tests put a fake here; null puts the platform's back. */
export function setAppControl(c: AppControl | null): void {
  control = c
}

/** Tests put a restart recorder here; null puts the reload back. */
export function setAppRestarter(r: (() => void) | null): void {
  control = r ? { exit: async () => {}, reload: r } : null
}
export type { AppControl }
