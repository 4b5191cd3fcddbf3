import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import { safeFileName, type FileShare } from './types'
import { errorText } from '../../text/errorText'

// Both plugins answer a closed sheet with this rejection.
const CANCELLED = /cancel/i

/**
 * The file is written to the app's cache first (the share sheet takes file addresses), then
 * handed to the system's share sheet, where the parent picks the calendar.
 */
export function nativeShare(fs: Pick<FilesystemPlugin, 'writeFile'>, share: Pick<SharePlugin, 'share'>): FileShare {
  return {
    async shareFile(file) {
      let uri: string
      try {
        const written = await fs.writeFile({
          path: safeFileName(file.name),
          data: file.text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        })
        uri = written.uri
      } catch (e) {
        console.error('file not written for sharing:', errorText(e))
        return 'failed'
      }
      try {
        await share.share({ title: file.title, dialogTitle: file.title, files: [uri] })
        return 'shared'
      } catch (e) {
        const message = errorText(e)
        if (CANCELLED.test(message)) return 'cancelled'
        console.error('file not shared:', message)
        return 'failed'
      }
    },
  }
}
