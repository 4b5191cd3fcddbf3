import { App } from '@capacitor/app'
import { isNative } from '../runtime'

/** Ends the process on Android; a browser closes the tab only where it allows a script to. */
export async function exitApp(): Promise<void> {
  if (isNative()) return App.exitApp()
  window.close()
}

// The web view reloads at the root, on the device as in a browser: start-up runs again
// from its first line with nothing of the old run left in memory.
const reloadAtRoot = (): void => window.location.assign(import.meta.env.BASE_URL)

let restarter: () => void = reloadAtRoot

/**
 * Restarts from the first line of start-up. Whatever must survive (preference writes)
 * has to be on disk before this is called: the reload drops pending work.
 */
export function restartApp(): void {
  restarter()
}

/** Tests put a recorder here; null puts the reload back. */
export function setAppRestarter(r: (() => void) | null): void {
  restarter = r ?? reloadAtRoot
}
