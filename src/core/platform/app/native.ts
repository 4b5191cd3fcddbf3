import { App } from '@capacitor/app'
import type { AppControl } from './types'

type ExitPort = Pick<typeof App, 'exitApp'>

// The web view reloads at the root: start-up runs again in the same process.
export function nativeApp(plugin: ExitPort = App, reload = (): void => window.location.assign(import.meta.env.BASE_URL)): AppControl {
  return {
    // Android ends the process; iOS has no exit an app may call, and the plugin does nothing there.
    exit: () => plugin.exitApp(),
    reload,
  }
}
