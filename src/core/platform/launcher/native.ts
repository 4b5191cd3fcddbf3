import { AppLauncher } from '@capacitor/app-launcher'
import type { Launcher } from './types'

// The system picks the application for the address (external launch, never an in-app view).
export const nativeLauncher: Launcher = {
  async open(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed
    } catch {
      return false
    }
  },
}
