// PNG writer: 8-bit RGB, one IDAT, each row with the Sub filter (flat colours shrink well).
import { crc32, deflateSync } from 'node:zlib'
import type { Canvas } from './raster.ts'

/**
 * The length covers the data alone, while the checksum covers the type as well.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export function encodePng(c: Canvas): Buffer {
  const { width: w, height: h, pixels } = c
  const raw = Buffer.alloc(h * (w * 3 + 1))
  for (let y = 0; y < h; y++) {
    const o = y * (w * 3 + 1)
    // Filter byte heading the row: 1 is Sub, so what follows are differences.
    raw[o] = 1
    for (let i = 0; i < w * 3; i++) {
      const cur = pixels[y * w * 3 + i]
      // Three bytes back is the same channel of the pixel to the left; the first pixel is compared
      // with 0. Differences wrap: 10 after 250 is stored as 16.
      const left = i >= 3 ? pixels[y * w * 3 + i - 3] : 0
      raw[o + 1 + i] = (cur - left) & 0xff
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
