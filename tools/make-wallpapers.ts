// Draws the 11 wallpapers of the home shell into public/assets/wallpapers/wallpaper_<n>.jpg.
// Soft, light patterns: the home page's cards and texts sit on top of them. Deterministic and
// offline; portrait at phone size, JPEG so that the set stays small.
//   npx node tools/make-wallpapers.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Canvas, type RGB } from './lib/bitmap.ts'
import { encodeJpeg } from './lib/jpeg.ts'

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'wallpapers')
const W = 720
const H = 1280
const QUALITY = 88
// The whole set must stay well under this; the app ships it.
const BUDGET = 1_400_000

type Shade = (x: number, y: number) => RGB

const hex = (code: string): RGB => {
  const n = parseInt(code.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
const mix = (a: RGB, b: RGB, t: number): RGB => {
  const k = Math.min(1, Math.max(0, t))
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k]
}
const smooth = (t: number) => {
  const k = Math.min(1, Math.max(0, t))
  return k * k * (3 - 2 * k)
}
/** 0 inside a soft disc, 1 far from it. */
const glow = (x: number, y: number, cx: number, cy: number, r: number) => smooth(Math.hypot(x - cx, y - cy) / r)

// Coordinates below are in units of the width (0..1 across, 0..H/W down).
const designs: Shade[] = [
  // 0: morning sky, light blue to white, two soft lights
  (x, y) => {
    let c = mix(hex('#CFE3F3'), hex('#FFFFFF'), y / (H / W))
    c = mix(hex('#E8F4FF'), c, glow(x, y, 0.2, 0.35, 0.45))
    return mix(hex('#DDEBF7'), c, glow(x, y, 0.85, 1.35, 0.5))
  },
  // 1: peach, diagonal
  (x, y) => mix(hex('#FFE3D3'), hex('#FFF7EE'), (x + y) / (1 + H / W)),
  // 2: mint waves
  (x, y) => {
    const wave = Math.sin(y * 9 + Math.sin(x * 4) * 1.2) * 0.5 + 0.5
    return mix(hex('#E6F6EE'), hex('#CFEEDD'), smooth(wave) * 0.8)
  },
  // 3: lavender glow from the top
  (x, y) => mix(hex('#E6DDF7'), hex('#FAF8FE'), glow(x, y, 0.5, 0, 1.6)),
  // 4: sky blue with wide soft diagonal stripes
  (x, y) => {
    const s = Math.sin((x - y) * 10) * 0.5 + 0.5
    return mix(hex('#EEF5FB'), hex('#D8E8F5'), smooth(s))
  },
  // 5: sand with a grid of soft dots
  (x, y) => {
    const step = 0.125
    const dx = (((x % step) + step) % step) - step / 2
    const dy = (((y % step) + step) % step) - step / 2
    return mix(hex('#EFE2CC'), hex('#FBF6EE'), smooth(Math.hypot(dx, dy) / 0.03))
  },
  // 6: rings spreading from the lower corner, pale teal
  (x, y) => {
    const r = Math.hypot(x - 1, y - H / W)
    return mix(hex('#F3FBFB'), hex('#D6EFEF'), smooth(Math.sin(r * 14) * 0.5 + 0.5) * 0.9)
  },
  // 7: aurora, green and violet blended by slow waves
  (x, y) => {
    const t = Math.sin(x * 3 + y * 2) * 0.5 + Math.sin(y * 3.3 - x) * 0.5
    return mix(mix(hex('#E3F4EA'), hex('#ECE3F6'), t * 0.5 + 0.5), hex('#FFFFFF'), 0.25)
  },
  // 8: soft plaid, two pale colours crossing
  (x, y) => {
    const a = Math.sin(x * 18) * 0.5 + 0.5
    const b = Math.sin(y * 18) * 0.5 + 0.5
    return mix(hex('#FAF3F6'), hex('#EED9E3'), smooth(a) * 0.5 + smooth(b) * 0.5)
  },
  // 9: dusk, pale blue down to pale rose
  (x, y) => mix(mix(hex('#DCE7F7'), hex('#FBE4EA'), smooth(y / (H / W))), hex('#FFFFFF'), 0.3 * (1 - glow(x, y, 0.5, 0.9, 0.7))),
  // 10: gentle chevrons, light green
  (x, y) => {
    const v = Math.abs(((x * 4) % 2) - 1) * 0.25 + y
    return mix(hex('#F1F8E9'), hex('#DCEDC8'), smooth(Math.sin(v * 16) * 0.5 + 0.5) * 0.8)
  },
]

function draw(shade: Shade): Canvas {
  const c = new Canvas(W, H)
  const p = c.pixels
  for (let j = 0; j < H; j++) {
    for (let i = 0; i < W; i++) {
      const [r, g, b] = shade((i + 0.5) / W, (j + 0.5) / W)
      const k = (j * W + i) * 3
      p[k] = Math.round(r)
      p[k + 1] = Math.round(g)
      p[k + 2] = Math.round(b)
    }
  }
  return c
}

mkdirSync(OUT, { recursive: true })
let total = 0
designs.forEach((shade, n) => {
  const c = draw(shade)
  const data = encodeJpeg(c.width, c.height, c.toRgba8(), QUALITY)
  writeFileSync(join(OUT, `wallpaper_${n}.jpg`), data)
  total += data.length
  console.log(`wallpaper_${n}.jpg  ${W}x${H}  ${(data.length / 1024).toFixed(1)} KiB`)
})
console.log(`total ${(total / 1024).toFixed(1)} KiB`)
if (total > BUDGET) throw new Error(`wallpapers take ${total} bytes, over the budget of ${BUDGET}`)
