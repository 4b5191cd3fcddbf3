// Where the asset scripts write, and how: each file with its folder, one line a file.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.ts'
import type { Canvas } from './raster.ts'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')
export const IMAGES = join(ROOT, 'public/assets/images')

export function writeAsset(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
  console.log(`${relative(ROOT, path)}  ${data.length} bytes`)
}

/** Each picture drawn and written as a PNG into public/assets/images. */
export function writePictures(pictures: [string, () => Canvas][]): void {
  for (const [name, draw] of pictures) {
    const c = draw()
    writeAsset(join(IMAGES, name), encodePng(c.width, c.height, c.toRgba8()))
  }
}
