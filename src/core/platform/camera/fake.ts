import { ImagePickError, type ImagePicker, type ImageSource, type PickedImage } from './types'

/** Hands out what it is told to; records each source asked for. */
export class FakeImagePicker implements ImagePicker {
  asked: ImageSource[] = []
  constructor(public next: PickedImage | null | Error = null) {}

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.asked.push(source)
    if (this.next instanceof Error) throw this.next instanceof ImagePickError ? this.next : new ImagePickError(this.next.message)
    return this.next
  }
}
