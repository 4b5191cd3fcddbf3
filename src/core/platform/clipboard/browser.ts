import type { TextClipboard } from './types'

// The async clipboard needs a secure page and the page's focus; a refusal reads as "not copied".
export const browserClipboard: TextClipboard = {
  async write(text) {
    try {
      if (!navigator.clipboard) return false
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
}
