// Draws the app's pictures and animations into public/assets. Deterministic and
// offline: the same sources always give the same bytes.
//   npx node tools/make-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { animations } from './lib/animations.ts'
import { checkAnimation, serialise } from './lib/lottie.ts'
import { drawFrance, drawMark, drawMorocco, drawUnitedKingdom } from './lib/pictures.ts'
import { encodePng } from './lib/png.ts'
import type { Canvas } from './lib/raster.ts'

/**
 * Builds the animations first and the pictures second, and writes both below ROOT, the parent of
 * the tools folder, whatever directory the command is run from. An animation is written only when
 * its checks find nothing; otherwise its problems go into a shared list and the run carries on
 * with the rest. That list is printed last and turns into exit code 1.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const IMAGES = join(ROOT, 'public/assets/images')
const LOTTIE = join(ROOT, 'public/assets/lottie')
// Animations are loaded on slow phones too; keep each one small.
const MAX_ANIMATION_BYTES = 15 * 1024

function write(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
  console.log(`${relative(ROOT, path)}  ${data.length} bytes`)
}

const pictures: [string, () => Canvas][] = [
  ['icon.png', () => drawMark(512, true)],
  ['logo.png', () => drawMark(256, false)],
  ['morocco.png', drawMorocco],
  ['united_kingdom.png', drawUnitedKingdom],
  ['france.png', drawFrance],
]

const failures: string[] = []
for (const [name, doc] of Object.entries(animations())) {
  const text = serialise(doc)
  // The size test adds to the same list checkAnimation returned, so one animation can report
  // several problems at once. The limit is 15 * 1024 = 15360: a length of 15360 passes and 15361
  // fails.
  const problems = checkAnimation(doc)
  if (text.length > MAX_ANIMATION_BYTES) problems.push(`${text.length} bytes, more than ${MAX_ANIMATION_BYTES}`)
  if (problems.length > 0) failures.push(...problems.map((p) => `${name}.json: ${p}`))
  else write(join(LOTTIE, `${name}.json`), text + '\n')
}

for (const [name, draw] of pictures) {
  const canvas = draw()
  write(join(IMAGES, name), encodePng(canvas.width, canvas.height, canvas.toRgba8()))
}

if (failures.length > 0) {
  console.error(failures.join('\n'))
  process.exitCode = 1
}
