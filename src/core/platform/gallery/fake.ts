import type { Gallery, ImageType } from './types'

/** Keeps what it is given; `result` decides what the platform answers. */
export class FakeGallery implements Gallery {
  saved: { bytes: Uint8Array; type: ImageType }[] = []
  constructor(public result: boolean | Error = true) {}

  async saveImage(bytes: Uint8Array, type: ImageType): Promise<boolean> {
    if (this.result instanceof Error) throw this.result
    if (this.result) this.saved.push({ bytes, type })
    return this.result
  }
}
