import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import { checkKey, type FileStore } from './types'

// The app's own data folder: the system does not clear it behind the app's back as it may the cache.
const FOLDER = 'kept-files'
const at = (name: string) => ({ path: `${FOLDER}/${name}`, directory: Directory.Data })

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}
function fromBase64(text: string): Uint8Array {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

type Fs = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'readdir' | 'rename'>

/** Files in the app's data folder through @capacitor/filesystem, written aside then renamed into place. */
export function nativeFileStore(fs: Fs): FileStore {
  return {
    async read(key) {
      try {
        const { data } = await fs.readFile(at(checkKey(key)))
        return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer())
      } catch {
        return null // not there
      }
    },
    async write(key, bytes) {
      checkKey(key)
      const part = `${key}.part`
      await fs.writeFile({ ...at(part), data: toBase64(bytes), recursive: true })
      try {
        await fs.rename({ from: `${FOLDER}/${part}`, to: `${FOLDER}/${key}`, directory: Directory.Data, toDirectory: Directory.Data })
      } catch (e) {
        await fs.deleteFile(at(part)).catch(() => {})
        throw e
      }
    },
    async remove(key) {
      await fs.deleteFile(at(checkKey(key))).catch(() => {})
    },
    async keys() {
      try {
        const { files } = await fs.readdir({ path: FOLDER, directory: Directory.Data })
        return files.map((f) => f.name).filter((n) => !n.endsWith('.part'))
      } catch {
        return [] // no folder yet
      }
    },
  }
}
