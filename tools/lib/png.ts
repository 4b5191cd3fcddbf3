// PNG files through pngjs: 8-bit, RGB when every pixel is opaque, else RGBA.
import { PNG } from 'pngjs'

export interface Image {
  width: number
  height: number
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  rgba: Uint8Array
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  let opaque = true
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false
      break
    }
  }
  const png = new PNG({ width, height })
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength)
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 })
}

export function decodePng(file: Uint8Array): Image {
  const png = PNG.sync.read(Buffer.from(file))
  return { width: png.width, height: png.height, rgba: new Uint8Array(png.data) }
}
