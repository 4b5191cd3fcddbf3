// Zip archives through fflate, and the small Word documents built on them.
import { strToU8, zipSync, type Zippable } from 'fflate'

// A fixed date (local, as zip stores it) so that the output never changes between runs.
const MTIME = new Date(2026, 0, 1)

/**
 * Entries are keyed by name, so a repeated name keeps only the last data.
 */
export function makeZip(files: { name: string; data: Uint8Array }[]): Buffer {
  const entries: Zippable = {}
  for (const f of files) entries[f.name] = [f.data, { level: 9, mtime: MTIME }]
  return Buffer.from(zipSync(entries))
}

/**
 * One pass over the text, so the ampersands it inserts aren't escaped again: 'a<b' becomes
 * 'a&lt;b'.
 */
const xmlEscape = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

/** A Word document: a title and paragraphs, optionally with blank lines to fill in. */
export function makeDocx(title: string, paragraphs: string[]): Buffer {
  // Word counts `w:sz` in half-points, so 22 is 11 pt and the title's 36 is 18 pt.
  // `xml:space="preserve"` keeps leading, trailing and repeated spaces.
  const para = (text: string, bold = false, size = 22) =>
    `<w:p><w:r><w:rPr>${bold ? '<w:b/>' : ''}<w:sz w:val="${size}"/></w:rPr><w:t xml:space="preserve">${xmlEscape(text)}</w:t></w:r></w:p>`
  const body = [para(title, true, 36), ...paragraphs.map((p) => para(p))].join('')
  // Page measures are twentieths of a point: 11906 by 16838 is A4, and 1134 is a margin of about 2
  // cm. `w:sectPr` has to stay last in the body.
  const document =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
    `<w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134" w:header="0" w:footer="0" w:gutter="0"/></w:sectPr></w:body></w:document>`
  // The Override gives the document part its own type in place of the general one for .xml.
  const types =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '</Types>'
  // Word finds the main part through this relationship, whose target is relative to the package
  // root.
  const rels =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
    '</Relationships>'
  // The part names must match the Override's PartName and the relationship's Target; rename them
  // together, or Word can't open the document.
  return makeZip([
    { name: '[Content_Types].xml', data: strToU8(types) },
    { name: '_rels/.rels', data: strToU8(rels) },
    { name: 'word/document.xml', data: strToU8(document) },
  ])
}
