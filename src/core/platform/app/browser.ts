import type { AppControl } from './types'

export const browserApp: AppControl = {
  // A browser closes only a tab a script opened; elsewhere this does nothing.
  async exit() {
    window.close()
  },
  reload() {
    window.location.assign(import.meta.env.BASE_URL)
  },
}
