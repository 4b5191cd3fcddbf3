/** Where a new photo comes from. */
export type ImageSource = 'camera' | 'gallery'

/** A picked picture, as bytes with the name the platform gave it. */
export interface PickedImage {
  name: string
  data: Blob
}

/** Thrown when the platform could not hand a picture over (refused permission, no camera...). */
export class ImagePickError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ImagePickError'
  }
}

/** Picks one picture; resolves null when the parent cancels. */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>
}
