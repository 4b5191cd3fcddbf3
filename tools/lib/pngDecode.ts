// Minimal PNG reader for the app's own pictures: 8-bit RGB or RGBA, not interlaced.
import { inflateSync } from 'node:zlib'

export interface Image {
  width: number
  height: number
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  rgba: Uint8Array
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * Returns whichever of left (a), above (b) and upper-left (c) lies nearest to a + b - c. Ties must
 * go to a, then b, then c, because PNG encoders break them that way and any other order would
 * corrupt the rest of the picture. With a = 10, b = 20, c = 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  if (pa <= pb && pa <= pc) return a
  return pb <= pc ? b : c
}

export function decodePng(file: Uint8Array): Image {
  const buf = Buffer.from(file)
  if (!SIGNATURE.every((b, i) => buf[i] === b)) throw new Error('not a PNG file')
  let width = 0
  let height = 0
  let colourType = -1
  const idat: Buffer[] = []
  for (let at = 8; at < buf.length; ) {
    const length = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const data = buf.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      colourType = data[9]
      // Byte 8 is the bit depth, byte 12 the interlace method.
      if (data[8] !== 8 || data[12] !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error('only 8-bit, non-interlaced RGB or RGBA PNG files are read')
      }
    } else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') break
    // A chunk is a length, a type, the data and a checksum; the three 4-byte fields make the 12.
    at += 12 + length
  }
  const bpp = colourType === 6 ? 4 : 3
  const stride = width * bpp
  const raw = inflateSync(Buffer.concat(idat))
  // Each row carries one filter byte before its pixels: a 2 x 2 RGB picture must inflate to 2 * (6
  // + 1) = 14 bytes.
  if (raw.length !== height * (stride + 1)) throw new Error('PNG data of the wrong size')
  const px = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]
      // Neighbours come from px, not raw, since filters predict from restored bytes; hence rows
      // run top down and bytes left to right.
      const a = i >= bpp ? px[y * stride + i - bpp] : 0
      const b = y > 0 ? px[(y - 1) * stride + i] : 0
      const c = y > 0 && i >= bpp ? px[(y - 1) * stride + i - bpp] : 0
      const pred = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c)
      // The sum wraps at 256: 200 + 100 gives 44.
      px[y * stride + i] = (x + pred) & 0xff
    }
  }
  const rgba = new Uint8Array(width * height * 4)
  for (let p = 0; p < width * height; p++) {
    rgba[p * 4] = px[p * bpp]
    rgba[p * 4 + 1] = px[p * bpp + 1]
    rgba[p * 4 + 2] = px[p * bpp + 2]
    rgba[p * 4 + 3] = bpp === 4 ? px[p * bpp + 3] : 255
  }
  return { width, height, rgba }
}
