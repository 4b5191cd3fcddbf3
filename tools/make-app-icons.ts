// Launcher icons of the Android and iOS shells, every density, from the app icon
// public/assets/images/icon.png (drawn by make-assets.ts). Deterministic; after the icon
// changes run `npx node tools/make-app-icons.ts` and commit the files it writes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { decodePng, encodePng, type Image } from './lib/png.ts'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const SOURCE = join(ROOT, 'public/assets/images/icon.png')
const ANDROID_RES = join(ROOT, 'android/app/src/main/res')
const IOS_ICON = join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')

type Colour = [number, number, number]

const at = (img: Image, x: number, y: number): Colour => {
  const i = (Math.min(img.height - 1, Math.max(0, y)) * img.width + Math.min(img.width - 1, Math.max(0, x))) * 4
  return [img.rgba[i], img.rgba[i + 1], img.rgba[i + 2]]
}
const isWhite = ([r, g, b]: Colour) => r > 240 && g > 240 && b > 240
const distance = (a: Colour, b: Colour) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2])

/**
 * The icon is a rounded square on white. Its largest inner square (where the diagonal
 * meets the rounded corner) is a full-bleed picture: the background and the whole mark.
 */
function fullBleed(icon: Image): { tile: Image; background: (u: number, v: number) => Colour; reach: number } {
  if (icon.width !== icon.height) throw new Error('the icon must be square')
  if (!isWhite(at(icon, 0, 0))) throw new Error('the icon is expected on a white ground')
  let inset = 0
  while (inset < icon.width / 2 && isWhite(at(icon, inset, inset))) inset++
  inset += 2 // past the anti-aliased edge
  const side = icon.width - 2 * inset
  const tile: Image = { width: side, height: side, rgba: new Uint8Array(side * side * 4) }
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const c = at(icon, x + inset, y + inset)
      tile.rgba.set([...c, 255], (y * side + x) * 4)
    }
  }
  // The ground is a smooth gradient: fit colour = k0 + k1·u + k2·v on the tile's border,
  // so the ground can be carried beyond the tile without a seam.
  const border: [number, number, Colour][] = []
  for (let i = 0; i < side; i++) {
    for (const [x, y] of [[i, 0], [i, side - 1], [0, i], [side - 1, i]] as const) border.push([x / side, y / side, at(tile, x, y)])
  }
  for (const [, , c] of border) if (c[2] < c[0] + 30) throw new Error('the tile border is not plain ground: the mark reaches it')
  const fit = [0, 1, 2].map((ch) => leastSquares(border.map(([u, v, c]) => [u, v, c[ch]])))
  const background = (u: number, v: number): Colour =>
    fit.map(([k0, k1, k2]) => Math.round(Math.min(255, Math.max(0, k0 + k1 * u + k2 * v)))) as Colour
  // How far the mark reaches from the centre, in tile sides, to fit it into round masks.
  let reach = 0
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (distance(at(tile, x, y), background(x / side, y / side)) > 60) reach = Math.max(reach, Math.hypot((x + 0.5) / side - 0.5, (y + 0.5) / side - 0.5))
    }
  }
  return { tile, background, reach }
}

function leastSquares(points: [number, number, number][]): [number, number, number] {
  // Normal equations of z = a + b·u + c·v.
  const m = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ]
  const r = [0, 0, 0]
  for (const [u, v, z] of points) {
    const row = [1, u, v]
    for (let i = 0; i < 3; i++) {
      r[i] += row[i] * z
      for (let j = 0; j < 3; j++) m[i][j] += row[i] * row[j]
    }
  }
  for (let i = 0; i < 3; i++) {
    for (let k = i + 1; k < 3; k++) {
      const f = m[k][i] / m[i][i]
      for (let j = i; j < 3; j++) m[k][j] -= f * m[i][j]
      r[k] -= f * r[i]
    }
  }
  const out = [0, 0, 0]
  for (let i = 2; i >= 0; i--) {
    let s = r[i]
    for (let j = i + 1; j < 3; j++) s -= m[i][j] * out[j]
    out[i] = s / m[i][i]
  }
  return out as [number, number, number]
}

function bilinear(img: Image, x: number, y: number): Colour {
  const x0 = Math.floor(x - 0.5)
  const y0 = Math.floor(y - 0.5)
  const fx = x - 0.5 - x0
  const fy = y - 0.5 - y0
  const out: Colour = [0, 0, 0]
  const corners: [number, number, number][] = [
    [x0, y0, (1 - fx) * (1 - fy)],
    [x0 + 1, y0, fx * (1 - fy)],
    [x0, y0 + 1, (1 - fx) * fy],
    [x0 + 1, y0 + 1, fx * fy],
  ]
  for (const [cx, cy, w] of corners) {
    const c = at(img, cx, cy)
    for (let ch = 0; ch < 3; ch++) out[ch] += c[ch] * w
  }
  return out
}

type Mask = 'full' | 'circle' | 'roundedSquare'

function inside(mask: Mask, u: number, v: number): boolean {
  if (mask === 'full') return true
  const x = u - 0.5
  const y = v - 0.5
  if (mask === 'circle') return x * x + y * y <= 0.25
  const r = 0.18
  const dx = Math.max(0, Math.abs(x) - (0.5 - r))
  const dy = Math.max(0, Math.abs(y) - (0.5 - r))
  return Math.abs(x) <= 0.5 && Math.abs(y) <= 0.5 && dx * dx + dy * dy <= r * r
}

interface Layout {
  /** Side of the tile, in sides of the shape. */
  scale: number
  mask: Mask
  /** Margin around the shape, in sides of the picture. */
  margin: number
}

/** One picture: the shape (with its anti-aliased edge) filled by the tile, centred, on carried ground. */
function render(art: ReturnType<typeof fullBleed>, size: number, { scale, mask, margin }: Layout): Uint8Array {
  const { tile, background } = art
  const n = Math.max(3, Math.ceil((tile.width / (size * scale)) * 1.5)) // samples a side, enough to average the tile
  const rgba = new Uint8Array(size * size * 4)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0]
      let covered = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = ((px + (sx + 0.5) / n) / size - margin) / (1 - 2 * margin)
          const v = ((py + (sy + 0.5) / n) / size - margin) / (1 - 2 * margin)
          if (!inside(mask, u, v)) continue
          covered++
          const tu = (u - 0.5) / scale + 0.5
          const tv = (v - 0.5) / scale + 0.5
          const c = tu >= 0 && tu < 1 && tv >= 0 && tv < 1 ? bilinear(tile, tu * tile.width, tv * tile.height) : background(tu, tv)
          for (let ch = 0; ch < 3; ch++) sum[ch] += c[ch]
        }
      }
      const i = (py * size + px) * 4
      if (covered > 0) for (let ch = 0; ch < 3; ch++) rgba[i + ch] = Math.round(sum[ch] / covered)
      rgba[i + 3] = Math.round((255 * covered) / (n * n))
    }
  }
  return rgba
}

function write(path: string, size: number, rgba: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, encodePng(size, size, rgba))
  console.log(`${path.slice(ROOT.length + 1)} ${size}×${size}`)
}

const art = fullBleed(decodePng(readFileSync(SOURCE)))
// Adaptive icons show the middle 72 of 108 dp and may cut it to a 66 dp circle.
const safeScale = 33 / 108 / art.reach
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
for (const [density, k] of DENSITIES) {
  const dir = join(ANDROID_RES, `mipmap-${density}`)
  write(join(dir, 'ic_launcher.png'), 48 * k, render(art, 48 * k, { mask: 'roundedSquare', scale: 0.92, margin: 1 / 24 }))
  write(join(dir, 'ic_launcher_round.png'), 48 * k, render(art, 48 * k, { mask: 'circle', scale: 0.46 / art.reach, margin: 1 / 24 }))
  write(join(dir, 'ic_launcher_foreground.png'), 108 * k, render(art, 108 * k, { mask: 'full', scale: safeScale, margin: 0 }))
}
// iOS wants one opaque 1024 px picture and rounds the corners itself.
write(IOS_ICON, 1024, render(art, 1024, { mask: 'full', scale: 0.9, margin: 0 }))

// The adaptive icon's back layer, the ground at the centre (the front layer is opaque).
const [r, g, b] = art.background(0.5, 0.5)
const hexColour = '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')
writeFileSync(
  join(ANDROID_RES, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hexColour}</color>\n</resources>\n`,
)
console.log(`ic_launcher_background ${hexColour}`)
