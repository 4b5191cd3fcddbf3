import { isNative } from '../runtime'
import { nativeOfflineApp } from './native'
import type { OfflineApp, OfflineAppState } from './types'

let chosen: OfflineApp | null = null

/** Only a built web app in a browser keeps itself: not the shells, not a dev server, not Node. */
function keepsItselfOffline(facts: { native: boolean; built: boolean; workers: boolean }): boolean {
  return !facts.native && facts.built && facts.workers
}

async function platform(): Promise<OfflineApp> {
  if (chosen) return chosen
  const keeps = keepsItselfOffline({
    native: isNative(),
    built: import.meta.env.PROD,
    workers: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  })
  // The browser form is loaded only where it is used: its module exists only in a Vite build.
  chosen = keeps ? (await import('./browser')).browserOfflineApp() : nativeOfflineApp
  return chosen
}

/** Keeps the app for opening without network where the platform needs it; never throws. */
export async function keepAppForOffline(): Promise<OfflineAppState> {
  try {
    return await (await platform()).start()
  } catch (e) {
    console.warn('[offline] the app is not kept for offline use', e)
    return 'failed'
  }
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setOfflineApp(app: OfflineApp | null): void {
  chosen = app
}
export type { OfflineApp, OfflineAppState }
