import type { OfflineApp } from './types'

// Capacitor serves the app from the shell's own files: there is nothing to keep.
export const nativeOfflineApp: OfflineApp = {
  async start() {
    return 'off'
  },
}
