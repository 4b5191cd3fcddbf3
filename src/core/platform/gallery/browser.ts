import { EXTENSIONS, pictureName, type Gallery } from './types'

/** A browser has no photo library: the picture is downloaded as a file. */
export function browserGallery(doc: Document = document): Gallery {
  return {
    async saveImage(bytes, type) {
      try {
        const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }))
        const a = doc.createElement('a')
        a.href = url
        a.download = `${pictureName()}.${EXTENSIONS[type]}`
        a.hidden = true
        doc.body.append(a)
        a.click()
        a.remove()
        // The download has taken the bytes by then.
        setTimeout(() => URL.revokeObjectURL(url), 60_000)
        return true
      } catch {
        return false
      }
    },
  }
}
