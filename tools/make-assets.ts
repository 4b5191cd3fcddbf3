// Draws the app's pictures and animations into public/assets. Deterministic and
// offline: the same sources always give the same bytes.
//   npx node tools/make-assets.ts
import { join } from 'node:path'
import { animations } from './lib/animations.ts'
import { checkAnimation, serialise } from './lib/lottie.ts'
import { drawFrance, drawMark, drawMorocco, drawUnitedKingdom } from './lib/pictures.ts'
import { ROOT, writeAsset, writePictures } from './lib/output.ts'
import type { Canvas } from './lib/raster.ts'

const LOTTIE = join(ROOT, 'public/assets/lottie')
// Animations are loaded on slow phones too; keep each one small.
const MAX_ANIMATION_BYTES = 15 * 1024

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
  const problems = checkAnimation(doc)
  if (text.length > MAX_ANIMATION_BYTES) problems.push(`${text.length} bytes, more than ${MAX_ANIMATION_BYTES}`)
  if (problems.length > 0) failures.push(...problems.map((p) => `${name}.json: ${p}`))
  else writeAsset(join(LOTTIE, `${name}.json`), text + '\n')
}

writePictures(pictures)

if (failures.length > 0) {
  console.error(failures.join('\n'))
  process.exitCode = 1
}
