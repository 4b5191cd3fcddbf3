/*
 * Checks the pure functions behind the message detail view: how attachments are sorted into
 * pictures, PDFs and others, what the header and date show, and which address a link or file name
 * leads to. The tables sit on the edges of the rules, such as very short names, the text "null"
 * sent in place of a value, and links that try to leave the server or its upload folder.
 */
import { describe, expect, it } from 'vitest'
import {
  bodyHtml,
  bodyLinkUrl,
  canReply,
  docFileKind,
  forDate,
  furtherAttachments,
  hasNoAttachment,
  headerTitle,
  isFileImage,
  isFilePDF,
  mainAttachment,
  showsCentrePhoto,
  uploadFileUrl,
} from '../../src/view/widget/messages/messageDetail'

const BASE = 'http://localhost:8787'

describe('file classification', () => {
  // The extension is what follows the last dot, in upper or lower case: "image.png.pdf" is a PDF
  // and "archive.pdf.zip" is neither. In "dossier.v2/png" the part after the dot is "v2/png", so
  // it is no picture.
  it.each([
    // name, isFileImage, isFilePDF, card kind
    ['sortie-scolaire.jpg', true, false, 'picture'],
    ['Photo-Classe.JPG', true, false, 'picture'],
    ['a.jpeg', true, false, 'picture'],
    ['anim.GIF', true, false, 'picture'],
    ['affiche.png', true, false, 'picture'],
    ['scan.webp', false, false, 'other'],
    ['devoir-maths.pdf', false, true, 'pdf'],
    ['REGLEMENT.PDF', false, true, 'pdf'],
    ['fiche-inscription.docx', false, false, 'other'],
    ['archive.pdf.zip', false, false, 'other'],
    ['image.png.pdf', false, true, 'pdf'],
    ['no-extension', false, false, 'other'],
    ['', false, false, 'other'],
    ['trailing.', false, false, 'other'],
    ['dossier.v2/png', false, false, 'other'],
  ] as const)('%j: picture %s, pdf %s', (name, image, pdf, kind) => {
    expect(isFileImage(name)).toBe(image)
    expect(isFilePDF(name)).toBe(pdf)
    expect(docFileKind(name)).toBe(kind)
  })
})

describe('main attachment', () => {
  // A name of five characters, "a.pdf", counts as no file, while the six of "ab.pdf" give a card.
  // A typeFile other than "notImage", even empty or null, makes the file a picture.
  it.each([
    [{ file: null, typeFile: null }, { kind: 'none' }],
    [{ file: 'a.pdf', typeFile: 'notImage' }, { kind: 'none' }],
    [{ file: 'ab.pdf', typeFile: 'notImage' }, { kind: 'card', name: 'ab.pdf' }],
    [{ file: 'devoir-maths.pdf', typeFile: 'notImage' }, { kind: 'card', name: 'devoir-maths.pdf' }],
    [{ file: 'fiche-inscription.docx', typeFile: 'notImage' }, { kind: 'card', name: 'fiche-inscription.docx' }],
    [{ file: 'affiche.png', typeFile: 'notImage' }, { kind: 'card', name: 'affiche.png' }],
    // the server's type wins over the extension for the main file
    [{ file: 'document.pdf', typeFile: 'image' }, { kind: 'picture', name: 'document.pdf' }],
    [{ file: 'sortie.jpg', typeFile: '' }, { kind: 'picture', name: 'sortie.jpg' }],
    [{ file: 'sortie.jpg', typeFile: null }, { kind: 'picture', name: 'sortie.jpg' }],
  ] as const)('%j gives %j', (m, expected) => {
    expect(mainAttachment(m)).toEqual(expected)
  })
})

describe('further attachments', () => {
  // The length rule applies to the whole text and not to its parts: "a.png" alone gives nothing,
  // yet the equally short "x.pdf" survives inside a longer list. Empty parts are kept, so a
  // trailing bar yields a last empty name.
  it.each([
    [null, []],
    ['', []],
    ['a.png', []],
    ['ab.png', ['ab.png']],
    ['affiche.png|reglement.pdf', ['affiche.png', 'reglement.pdf']],
    ['x.pdf||y.JPG|', ['x.pdf', '', 'y.JPG', '']],
  ] as const)('%j gives %j', (other, expected) => {
    expect(furtherAttachments(other)).toEqual(expected)
  })

  it('a message with neither gives only the no-file text', () => {
    // Both names are five characters long, so each is ignored on its own side.
    expect(hasNoAttachment({ file: 'a.pdf', typeFile: 'notImage', otherFiles: 'a.png' })).toBe(true)
    expect(hasNoAttachment({ file: '', typeFile: 'notImage', otherFiles: 'ab.png|c.pdf' })).toBe(false)
    expect(hasNoAttachment({ file: 'devoir.pdf', typeFile: 'notImage', otherFiles: null })).toBe(false)
  })
})

describe('header', () => {
  // The sender "null", as text, is replaced by the pupil's name. A subject needs three letters to
  // appear: "SV" is left out and brings the centre photo, "SVT" is shown. Without a subject the
  // title keeps its trailing space.
  it.each([
    // nomProf, matiere, pupil name, title, centre photo
    ['M. Rachid Alaoui', 'Mathématiques', 'Yasmine', 'M. Rachid Alaoui - Mathématiques', false],
    ['null', 'Anglais', 'Yasmine Benali', 'Yasmine Benali - Anglais', false],
    [null, null, 'Yasmine Benali', 'Yasmine Benali ', true],
    ['Direction', 'SV', 'Yasmine', 'Direction ', true],
    ['Direction', 'SVT', 'Yasmine', 'Direction - SVT', false],
    ['Direction', '', 'Yasmine', 'Direction ', true],
    [null, 'EPS', null, ' - EPS', false],
  ] as const)('%j / %j', (nomProf, matiere, pupil, title, centre) => {
    expect(headerTitle({ nomProf, matiere }, pupil)).toBe(title)
    expect(showsCentrePhoto(matiere)).toBe(centre)
  })
})

describe('body', () => {
  // "D+3" is dropped and the four characters of "12/3" are shown; "null" is just as long, so it is
  // refused for its content.
  it.each([
    [null, null],
    ['null', null],
    ['D+3', null],
    ['12/3', '12/3'],
    ['Lundi 12 mars', 'Lundi 12 mars'],
  ] as const)('date %j shows %j', (date, shown) => {
    expect(forDate(date)).toBe(shown)
  })

  it('replies only to messages marked "1"; the body is wrapped in one space each side', () => {
    expect([canReply({ is_inscription: '1' }), canReply({ is_inscription: '0' }), canReply({ is_inscription: null })]).toEqual([true, false, false])
    expect(bodyHtml('<p>x</p>')).toBe(' <p>x</p> ')
  })

  it.each([
    ['../assets/upload/reglement.pdf', `${BASE}/assets/upload/reglement.pdf`],
    ['../assets/upload/docs/presentation.pdf', `${BASE}/assets/upload/docs/presentation.pdf`],
    ['..', BASE],
    ['https://example.org/ecole', 'https://example.org/ecole'],
    ['mailto:direction@ecole.ma', 'mailto:direction@ecole.ma'],
    // gluing text to the base must not change the host
    ['..@evil.example/x', null],
    ['...evil.example', null],
    ['..:9999/x', null],
  ] as const)('link %j opens %j', (link, url) => {
    expect(bodyLinkUrl(link, BASE)).toBe(url)
  })

  // Names are decoded before being encoded, so "%20" stays "%20" and does not become "%2520".
  // Unencoded, "#" and "?" would start a fragment or a query. Dot segments are dropped, not
  // resolved: "a/%2E%2e/./b.pdf" gives a/b.pdf, where resolving would give b.pdf.
  it.each([
    ['devoir-maths.pdf', `${BASE}/assets/upload/devoir-maths.pdf`],
    ['Photo Classe.JPG', `${BASE}/assets/upload/Photo%20Classe.JPG`],
    ['a#b?.png', `${BASE}/assets/upload/a%23b%3F.png`],
    ['déjà%20vu.pdf', `${BASE}/assets/upload/d%C3%A9j%C3%A0%20vu.pdf`],
    ['eleves/photo.jpg', `${BASE}/assets/upload/eleves/photo.jpg`],
    // no name leads out of the upload folder
    ['../../parentapi/login', `${BASE}/assets/upload/parentapi/login`],
    ['a/%2E%2e/./b.pdf', `${BASE}/assets/upload/a/b.pdf`],
  ])('file %j is at %s', (name, url) => {
    expect(uploadFileUrl(BASE, name)).toBe(url)
  })
})
