// Baseline JPEG writer: YCbCr 4:4:4, one scan, Huffman tables built for each picture.
import type { Canvas } from './raster.ts'

// Zig-zag order computed rather than tabulated: walk the anti-diagonals, alternating direction.
const ZIGZAG: number[] = (() => {
  const order: number[] = []
  // s is x + y, constant along one anti-diagonal of the 8x8 block, so it runs from 0 to 14.
  for (let s = 0; s < 15; s++) {
    const cells: number[] = []
    for (let y = 0; y < 8; y++) {
      const x = s - y
      if (x >= 0 && x < 8) cells.push(y * 8 + x)
    }
    // Cells were gathered going down and to the left; even diagonals are turned round to go up.
    // The order thus starts 0, 1, 8, 16, 9, 2.
    order.push(...(s % 2 === 0 ? cells.reverse() : cells))
  }
  return order
})()

/** Quantiser that grows with frequency; stronger for colour than for brightness. */
function quantTable(quality: number, chroma: boolean): number[] {
  // Both formulas give 1 at quality 50. The default 80 gives 0.4, so the first brightness step is
  // 10 * 0.4 = 4; quality 100 gives 0, which the clamp below lifts to steps of 1.
  const scale = quality < 50 ? 50 / quality : 2 - quality / 50
  const q: number[] = []
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      const base = chroma ? 17 + 9 * (u + v) : 10 + 5 * (u + v) + (u * v) / 2
      // The range 1 to 255 matters twice: encodeJpeg divides by these values and writes them as
      // single bytes.
      q.push(Math.min(255, Math.max(1, Math.round(base * scale))))
    }
  }
  return q
}

/**
 * Indexed by sample first, then by frequency.
 */
const COS: number[][] = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)))
const C = (u: number) => (u === 0 ? Math.SQRT1_2 : 1)

/**
 * Does the two-dimensional transform as two one-dimensional passes, rows into tmp and then
 * columns. The result is row-major with v as the row, the layout that quantTable and ZIGZAG also
 * use. A flat block of value p ends as 8p in cell 0 and about zero elsewhere.
 */
function fdct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64)
  const out = new Float64Array(64)
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x][u]
      tmp[y * 8 + u] = s * C(u) / 2
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y][v]
      out[v * 8 + u] = s * C(v) / 2
    }
  }
  return out
}

/**
 * A Huffman symbol followed by nbits raw bits. The first Sym of a block is its DC difference, the
 * rest are AC.
 */
interface Sym {
  sym: number
  bits: number
  nbits: number
}

/** Magnitude category and the extra bits of a coefficient, as JPEG codes them. */
function category(v: number): { size: number; bits: number } {
  const a = Math.abs(v)
  let size = 0
  // Needs a whole number. 5 gives size 3 and bits 101; -5 gives size 3 and -5 + 7 = 2, written
  // 010; 0 gives size 0 and no extra bits.
  while (a >> size) size++
  return { size, bits: v >= 0 ? v : v + (1 << size) - 1 }
}

interface Table {
  counts: number[] // codes per length 1..16
  symbols: number[]
  code: Map<number, { code: number; len: number }>
}

/** Code lengths by frequency, limited to 16 bits, with the all-ones code kept free. */
function buildTable(freq: Map<number, number>): Table {
  // 256 lies outside the byte-sized symbols, so it cannot clash with a real one.
  const RESERVED = 256
  const nodes = [...freq.entries(), [RESERVED, 1] as [number, number]].map(([s, f]) => ({ f, syms: [s] }))
  const depth = new Map<number, number>()
  for (const n of nodes) depth.set(n.syms[0], 0)
  if (nodes.length === 1) depth.set(nodes[0].syms[0], 1)
  while (nodes.length > 1) {
    // Ties go to the node holding the smallest symbol, so the tree does not depend on the order in
    // which symbols were first counted.
    nodes.sort((a, b) => a.f - b.f || Math.min(...a.syms) - Math.min(...b.syms))
    const [a, b] = nodes.splice(0, 2)
    // A merge puts the symbols of both nodes one level deeper, which is one more bit in their
    // codes.
    for (const s of [...a.syms, ...b.syms]) depth.set(s, (depth.get(s) ?? 0) + 1)
    nodes.push({ f: a.f + b.f, syms: [...a.syms, ...b.syms] })
  }
  const bySize = [...depth.entries()].sort((a, b) => a[1] - b[1] || (a[0] === RESERVED ? 1 : b[0] === RESERVED ? -1 : a[0] - b[0]))
  const bits = new Array<number>(40).fill(0)
  for (const [, d] of bySize) bits[d]++
  // Move over-long codes up, pairing them as the JPEG standard's procedure does.
  for (let i = 39; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2
      while (bits[j] === 0) j--
      bits[i] -= 2
      bits[i - 1] += 1
      bits[j + 1] += 2
      bits[j] -= 1
    }
  }
  let last = 16
  while (bits[last] === 0) last--
  bits[last]-- // the reserved symbol, which sorts last
  // From here on only the order of the symbols counts: lengths are dealt out again from counts,
  // shortest first.
  const symbols = bySize.map(([s]) => s).filter((s) => s !== RESERVED)
  const counts = bits.slice(1, 17)
  const code = new Map<number, { code: number; len: number }>()
  // Canonical codes: count up within a length, then append a zero bit for the next. Two codes of
  // length 2 and one of length 3 give 00, 01, 100. A decoder rebuilds the same codes from counts
  // and symbols, which is what the file carries.
  let next = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < counts[len - 1]; n++) code.set(symbols[k++], { code: next++, len })
    next <<= 1
  }
  return { counts, symbols, code }
}

class BitWriter {
  private readonly out: number[] = []
  private acc = 0
  private n = 0
  write(value: number, len: number): void {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  /**
   * Inside scan data a 0xff byte would announce a marker, so a zero byte follows it.
   */
  private flushByte(): void {
    this.out.push(this.acc)
    if (this.acc === 0xff) this.out.push(0) // byte stuffing
    this.acc = 0
    this.n = 0
  }
  finish(): number[] {
    // The last byte is filled with ones; as the all-ones code is kept free, the filling cannot be
    // read as a symbol.
    while (this.n !== 0) this.write(1, 1)
    return this.out
  }
}

export function encodeJpeg(c: Canvas, quality = 80): Buffer {
  const { width: w, height: h, pixels } = c
  const qt = [quantTable(quality, false), quantTable(quality, true)]
  const bw = Math.ceil(w / 8), bh = Math.ceil(h / 8)

  // Pass 1: quantised coefficients as (table, symbol, extra bits) runs.
  const stream: { comp: number; items: Sym[] }[] = []
  // Last quantised DC value per component; the next block of that component stores its difference
  // from it.
  const pred = [0, 0, 0]
  const freqs = [new Map<number, number>(), new Map<number, number>(), new Map<number, number>(), new Map<number, number>()]
  const count = (t: number, s: number) => freqs[t].set(s, (freqs[t].get(s) ?? 0) + 1)
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)]
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks that stick out repeat the last column or row: at width 10, columns 10 to 15
          // copy column 9.
          const px = Math.min(w - 1, bx * 8 + x), py = Math.min(h - 1, by * 8 + y)
          const i = (py * w + px) * 3
          const r = pixels[i], g = pixels[i + 1], b = pixels[i + 2]
          planes[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128
          planes[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b
          planes[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b
        }
      }
      for (let comp = 0; comp < 3; comp++) {
        const t = comp === 0 ? 0 : 1
        const d = fdct(planes[comp])
        // zz is in zig-zag order, while d and qt are read at their row-major index k.
        const zz = ZIGZAG.map((k) => Math.round(d[k] / qt[t][k]))
        const items: Sym[] = []
        const diff = category(zz[0] - pred[comp])
        pred[comp] = zz[0]
        items.push({ sym: diff.size, bits: diff.bits, nbits: diff.size })
        count(t * 2, diff.size)
        let run = 0
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++
            continue
          }
          // The run has four bits in the symbol, so longer ones are split. Twenty zeros before a 3
          // become 0xf0, then run 4 with size 2, symbol 0x42.
          while (run > 15) {
            items.push({ sym: 0xf0, bits: 0, nbits: 0 })
            count(t * 2 + 1, 0xf0)
            run -= 16
          }
          const cat = category(zz[k])
          const sym = (run << 4) | cat.size
          items.push({ sym, bits: cat.bits, nbits: cat.size })
          count(t * 2 + 1, sym)
          run = 0
        }
        // Trailing zeros collapse into one end-of-block symbol; a block whose last coefficient is
        // not zero has none.
        if (run > 0) {
          items.push({ sym: 0, bits: 0, nbits: 0 })
          count(t * 2 + 1, 0)
        }
        stream.push({ comp, items })
      }
    }
  }

  // Tables: 0 DC luma, 1 AC luma, 2 DC chroma, 3 AC chroma.
  const tables = freqs.map((f) => buildTable(f.size ? f : new Map([[0, 1]])))
  const bitsOut = new BitWriter()
  for (const { comp, items } of stream) {
    const t = comp === 0 ? 0 : 2
    items.forEach((it, i) => {
      const tab = tables[i === 0 ? t : t + 1]
      const hc = tab.code.get(it.sym)
      if (!hc) throw new Error('symbol without code')
      bitsOut.write(hc.code, hc.len)
      if (it.nbits) bitsOut.write(it.bits, it.nbits)
    })
  }

  // The length field counts its own two bytes but not the marker: a body of 14 bytes is announced
  // as 16.
  const seg = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
  const out: number[] = [0xff, 0xd8]
  out.push(...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])) // JFIF 1.1
  for (let t = 0; t < 2; t++) out.push(...seg(0xdb, [t, ...ZIGZAG.map((k) => qt[t][k])]))
  out.push(...seg(0xc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]))
  // High digit: 0 for DC, 1 for AC; low digit: table number. The order must match tables.
  const hclass = [0x00, 0x10, 0x01, 0x11]
  tables.forEach((tab, i) => out.push(...seg(0xc4, [hclass[i], ...tab.counts, ...tab.symbols])))
  out.push(...seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]))
  out.push(...bitsOut.finish(), 0xff, 0xd9)
  return Buffer.from(out)
}
