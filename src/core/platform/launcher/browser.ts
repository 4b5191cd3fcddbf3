import type { Launcher } from './types'

// A new browsing context that cannot reach back into the app's page. With `noopener`
// window.open returns null even on success, so only a thrown error counts as failure.
export const browserLauncher: Launcher = {
  async open(url) {
    try {
      window.open(url, '_blank', 'noopener')
      return true
    } catch {
      return false
    }
  },
}
