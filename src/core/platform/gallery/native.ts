import type { MediaPlugin } from '@capacitor-community/media'
import { pictureName, type Gallery } from './types'
import { errorText } from '../../text/errorText'

/** The album the pictures go to on Android, which needs one. */
export const ALBUM = 'VeltiroApp'

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192))
  return btoa(s)
}

// Android may hold several albums of one name (other apps' folders): ours is under the albums path.
async function androidAlbum(media: MediaPlugin): Promise<string> {
  const { path } = await media.getAlbumsPath()
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM && a.identifier.startsWith(path))
  let album = await find()
  if (!album) {
    await media.createAlbum({ name: ALBUM })
    album = await find()
  }
  if (!album) throw new Error('album not created')
  return album.identifier
}

/**
 * The shells' Media plugin, given the bytes as a data address. On iOS no album is named, so
 * only the add-only permission is asked for.
 */
export function nativeGallery(media: MediaPlugin, platform: string): Gallery {
  return {
    async saveImage(bytes, type) {
      try {
        const albumIdentifier = platform === 'android' ? await androidAlbum(media) : undefined
        await media.savePhoto({ path: `data:${type};base64,${toBase64(bytes)}`, albumIdentifier, fileName: pictureName() })
        return true
      } catch (e) {
        console.error('picture not saved:', errorText(e))
        return false
      }
    },
  }
}
