// Baseline JPEG files through jpeg-js.
import jpeg from 'jpeg-js'

export function encodeJpeg(width: number, height: number, rgba: Uint8Array, quality = 80): Buffer {
  // The Buffer shares the bytes of `rgba`; offset and length keep subarrays correct.
  return jpeg.encode({ width, height, data: Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength) }, quality).data
}
