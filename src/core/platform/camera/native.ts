import { Camera, CameraDirection, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera'
import { ImagePickError, type ImagePicker, type PickedImage } from './types'
import { errorText } from '../../text/errorText'

export type CameraPort = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>

// The plugin rejects a cancel like any other failure; only its wording tells them apart.
const isCancel = (e: unknown) => /cancel/i.test(errorText(e))

type Load = (webPath: string) => Promise<Blob>
const loadWebPath: Load = async (webPath) => {
  const res = await fetch(webPath)
  if (!res.ok) throw new ImagePickError(`picked file unreadable (${res.status})`)
  return res.blob()
}

const nameOf = (r: MediaResult) => (r.uri ?? r.webPath ?? '').split(/[/?#]/).filter(Boolean).pop() || 'photo.jpg'

/** The shells' camera and photo library: the rear camera, no size or quality of our own. */
export function nativeImagePicker(plugin: CameraPort = Camera, load: Load = loadWebPath): ImagePicker {
  return {
    async pick(source): Promise<PickedImage | null> {
      let result: MediaResult | undefined
      try {
        result =
          source === 'camera'
            ? await plugin.takePhoto({ cameraDirection: CameraDirection.Rear })
            : (await plugin.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })).results[0]
      } catch (e) {
        if (isCancel(e)) return null
        throw new ImagePickError(errorText(e))
      }
      if (!result?.webPath) return null
      return { name: nameOf(result), data: await load(result.webPath) }
    },
  }
}
