import { safeFileName, type FileShare } from './types'
import { errorText } from '../../text/errorText'

/** A browser has no share sheet for files everywhere: the file is downloaded, and opens in the calendar from there. */
export function browserShare(doc: Document = document): FileShare {
  return {
    async shareFile(file) {
      try {
        const url = URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }))
        const a = doc.createElement('a')
        a.href = url
        a.download = safeFileName(file.name)
        a.hidden = true
        doc.body.append(a)
        a.click()
        a.remove()
        // The download has taken the bytes by then.
        setTimeout(() => URL.revokeObjectURL(url), 60_000)
        return 'shared'
      } catch (e) {
        console.error('file not downloaded:', errorText(e))
        return 'failed'
      }
    },
  }
}
