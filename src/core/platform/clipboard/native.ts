/*
 * Writes text through the Capacitor clipboard plugin and turns a rejected write into false, so
 * callers need no catch.
 */
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard'
import type { TextClipboard } from './types'

export function nativeClipboard(plugin: Pick<ClipboardPlugin, 'write'> = Clipboard): TextClipboard {
  return {
    async write(text) {
      try {
        await plugin.write({ string: text })
        return true
      } catch {
        return false
      }
    },
  }
}
