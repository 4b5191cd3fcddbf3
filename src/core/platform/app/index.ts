import { App } from '@capacitor/app'
import { isNative } from '../runtime'

/** Ends the process on Android; a browser closes the tab only where it allows a script to. */
export async function exitApp(): Promise<void> {
  if (isNative()) return App.exitApp()
  window.close()
}

/** Restarts from the first line of start-up: the web view reloads at the root. */
export function restartApp(): void {
  window.location.assign(import.meta.env.BASE_URL)
}
