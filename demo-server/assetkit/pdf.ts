// Minimal PDF 1.4 writer: A4 pages, Helvetica text in WinAnsi, filled rectangles, Flate streams.
import { deflateSync } from 'node:zlib'

/**
 * Heights and widths are in points. The first row of a table is drawn as its header.
 */
export type Block =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'para'; text: string }
  | { kind: 'item'; text: string }
  | { kind: 'table'; rows: string[][]; widths: number[] }
  | { kind: 'space'; height: number }

const PAGE_W = 595
const PAGE_H = 842
const MARGIN = 56
const BRAND = '0.153 0.435 0.631' // the school's blue

// Non-Latin-1 punctuation mapped to the WinAnsi code points the base fonts have.
const WIN_ANSI: Record<string, number> = { '’': 0x92, '‘': 0x91, '“': 0x93, '”': 0x94, '–': 0x96, '—': 0x97, '•': 0x95, '€': 0x80, 'œ': 0x9c, 'Œ': 0x8c }

/**
 * Yields an escaped literal in plain ASCII, so later byte counts equal character counts. é is 233
 * and comes out as \351; a character outside the encoding becomes a question mark (63).
 */
function pdfString(s: string): string {
  let out = '('
  for (const ch of s) {
    const code = WIN_ANSI[ch] ?? ch.codePointAt(0) ?? 63
    const b = code > 255 ? 63 : code
    if (b === 0x28 || b === 0x29 || b === 0x5c) out += '\\' + ch
    else if (b < 32 || b > 126) out += '\\' + b.toString(8).padStart(3, '0')
    else out += String.fromCharCode(b)
  }
  return out + ')'
}

/** Rough Helvetica widths, enough to wrap lines inside the margins. */
function textWidth(s: string, size: number): number {
  let w = 0
  for (const ch of s) w += /[il.,:;'!|]/.test(ch) ? 0.28 : /[mwMW]/.test(ch) ? 0.83 : /[A-Z]/.test(ch) ? 0.67 : ch === ' ' ? 0.28 : 0.53
  return w * size
}

/**
 * Greedy wrapping on white space. A word wider than the line is kept whole on a line of its own,
 * and blank text gives no lines.
 */
function wrap(text: string, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word
    if (textWidth(next, size) > width && line) {
      lines.push(line)
      line = word
    } else line = next
  }
  if (line) lines.push(line)
  return lines
}

export function makePdf(title: string, blocks: Block[]): Buffer {
  const pages: string[] = []
  let ops: string[] = []
  // Baseline of the last thing drawn. PDF measures from the bottom of the page, so moving down
  // means subtracting.
  let y = 0
  // Closes the current page, if one was begun, and starts the next with the coloured title band; y
  // restarts at 762.
  const newPage = () => {
    if (ops.length) pages.push(ops.join('\n'))
    ops = [`${BRAND} rg 0 ${PAGE_H - 40} ${PAGE_W} 40 re f`, `BT /F2 11 Tf 1 1 1 rg ${MARGIN} ${PAGE_H - 26} Td ${pdfString(title)} Tj ET`]
    y = PAGE_H - 80
  }
  // Must run before y is lowered for the content: at y = 70 a request for 16 would reach 54, below
  // the margin of 56, so a new page begins.
  const need = (h: number) => {
    if (y - h < MARGIN) newPage()
  }
  const line = (text: string, font: 'F1' | 'F2', size: number, x = MARGIN, color = '0.1 0.1 0.1') => {
    // The fill colour stays in force until changed, hence one is set with every text.
    ops.push(`BT /${font} ${size} Tf ${color} rg ${x} ${y} Td ${pdfString(text)} Tj ET`)
  }
  newPage()
  const width = PAGE_W - 2 * MARGIN
  for (const b of blocks) {
    if (b.kind === 'space') {
      y -= b.height
    } else if (b.kind === 'title') {
      for (const l of wrap(b.text, 22, width)) {
        need(30)
        y -= 26
        line(l, 'F2', 22, MARGIN, BRAND)
      }
      y -= 10
      ops.push(`${BRAND} rg ${MARGIN} ${y} 80 3 re f`)
      y -= 14
    } else if (b.kind === 'heading') {
      need(34)
      y -= 22
      line(b.text, 'F2', 14, MARGIN, BRAND)
      y -= 6
    } else if (b.kind === 'para' || b.kind === 'item') {
      const indent = b.kind === 'item' ? 16 : 0
      wrap(b.text, 11, width - indent).forEach((l, i) => {
        need(16)
        y -= 15
        // The bullet comes after need, so it lands on the same page as the first line of its item.
        if (b.kind === 'item' && i === 0) line('•', 'F1', 11, MARGIN + 4)
        line(l, 'F1', 11, MARGIN + indent)
      })
      y -= 4
    } else if (b.kind === 'table') {
      b.rows.forEach((row, r) => {
        need(22)
        y -= 20
        if (r === 0) ops.push(`0.86 0.92 0.96 rg ${MARGIN} ${y - 6} ${width} 20 re f`)
        let x = MARGIN + 6
        row.forEach((cell, k) => {
          line(cell, r === 0 ? 'F2' : 'F1', 10, x)
          // A column with no width given takes 100 points.
          x += b.widths[k] ?? 100
        })
        ops.push(`0.8 0.84 0.88 rg ${MARGIN} ${y - 7} ${width} 0.6 re f`)
      })
      y -= 8
    }
  }
  // The last page is still open here; newPage has pushed only the ones before it.
  pages.push(ops.join('\n'))

  // Objects: 1 catalog, 2 page tree, 3-4 fonts, then a page and its content per page.
  const objs: (string | Buffer)[] = []
  // Object numbers are positions in objs plus one, so the pushes below must keep their order. A
  // one-page file has page 5, content 6 and info 7.
  const kids = pages.map((_, i) => `${5 + i * 2} 0 R`).join(' ')
  objs.push('<< /Type /Catalog /Pages 2 0 R >>')
  objs.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`)
  objs.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  objs.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>')
  for (const [i, content] of pages.entries()) {
    objs.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${6 + i * 2} 0 R >>`)
    const data = deflateSync(Buffer.from(content, 'latin1'), { level: 9 })
    objs.push(Buffer.concat([Buffer.from(`<< /Length ${data.length} /Filter /FlateDecode >>\nstream\n`, 'latin1'), data, Buffer.from('\nendstream', 'latin1')]))
  }
  // Pushed last, because the trailer refers to it by the object count.
  objs.push(`<< /Title ${pdfString(title)} /Producer (demo-server) >>`)

  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  let offset = parts[0].length
  const offsets: number[] = []
  objs.forEach((o, i) => {
    // Byte position of the object from the start of the file, noted before its buffer is added.
    offsets.push(offset)
    const buf = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), typeof o === 'string' ? Buffer.from(o, 'latin1') : o, Buffer.from('\nendobj\n', 'latin1')])
    parts.push(buf)
    offset += buf.length
  })
  // Entries must be exactly 20 bytes long, including the space before the line break, since
  // readers jump straight to the one they need.
  const xref = [`xref\n0 ${objs.length + 1}\n`, '0000000000 65535 f \n', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)].join('')
  // By now offset has passed the last object, so it is where the xref table starts.
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objs.length + 1} /Root 1 0 R /Info ${objs.length} 0 R >>\nstartxref\n${offset}\n%%EOF\n`, 'latin1'))
  return Buffer.concat(parts)
}
