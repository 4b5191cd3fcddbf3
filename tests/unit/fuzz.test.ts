// Property tests of the pure functions that take server text: whatever the server writes, they
// never throw and keep their rules.
import { beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { formatTime } from '@/core/dates/dates'
import { valid_input } from '@/core/functions/inputvalid'
import { serverMessage, serverText } from '@/core/text/serverText'
import { accountTopics } from '@/core/push/topics'
import { setLanguage } from '@/core/localization/translation'
import { normaliseDescription, normaliseTitle } from '@/data/lists/agendaList'
import { EXCERPT_LIMIT, messageExcerpt, messageTitle } from '@/view/widget/messages/messageText'
import { bodyLinkUrl, docFileKind, fileExtension, isFileImage, isFilePDF, uploadFileUrl } from '@/view/widget/messages/messageDetail'
import { TITLE_LIMIT, shortTitle, typeLabel } from '@/view/widget/notifications/notifText'
import { safeStyle } from '@/view/widget/messages/sanitize'
import { documentAddress } from '@/data/model/documentModel'

// The arrow hands back what setLanguage returns, so if that is a promise the runner waits for it
// before the first property runs.
beforeAll(() => setLanguage('en'))

/**
 * Shared by the properties here except the timed one, which sets its own smaller count. More runs
 * than fast-check's default of 100 give rare mixes of pieces a better chance to turn up.
 */
const RUNS = { numRuns: 300 }
/**
 * Lengths are counted as a reader sees them: the family emoji among the pieces is 1 here but 8 in
 * `length`, and "e" with a combining accent is 1 instead of 2.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
const graphemeCount = (s: string) => [...graphemes.segment(s)].length

/** Server text: any code units (lone surrogates too), mixed with the pieces HTML and people write. */
const PIECES = [
  '<p>', '</p>', '<br/>', '<b>', '<', '>', '&', ';', '&amp;', '&lt;b&gt;', '&nbsp;', '&#x1F600;', '&#0;', '&bogus;',
  '\n', '\n\n', '\t', '\r\n', ' ', '  ', '\u00a0', '\u2028', 'é', 'e\u0301', '👍🏽', '👨‍👩‍👧', 'مرحبا', '\u202e', '\u200f',
  '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', 'javascript:alert(1)', '.', '..', '.pdf', '.PNG', '|', '%',
]
/**
 * The second branch joins its pieces with nothing between them, so a lone "<" and a later ">" can
 * close into a tag around arbitrary text, and "&" can meet a distant ";".
 */
const serverString = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.array(fc.oneof(fc.constantFrom(...PIECES), fc.string({ unit: 'grapheme', maxLength: 8 })), { maxLength: 30 }).map((a) => a.join('')),
)
/**
 * The three branches weigh the same, so about 100 of 300 runs draw a text and the rest draw a
 * missing value.
 */
const maybeText = fc.oneof(serverString, fc.constant(null), fc.constant(undefined))
/**
 * Needs a closing ">": "a < b" is no tag, while "<>" is one, and a tag may span line breaks.
 */
const TAG = /<[^>]*>/
/**
 * Reads as "neither a non-space nor a plain space", that is, white space other than " ": tabs,
 * line breaks, the no-break space and U+2028 all match.
 */
const OTHER_SPACE = /[^\S ]/

describe('message card texts', () => {
  it('the excerpt never throws, keeps 30 characters at most, and leaves no tag nor other white space', () => {
    fc.assert(
      fc.property(maybeText, (content) => {
        const excerpt = messageExcerpt(content)
        // A message may itself end in "...": "wait..." has 7 characters and counts as whole. Only
        // an ending that takes the excerpt past the limit is read as the mark of a cut.
        const cut = excerpt.endsWith('...') && graphemeCount(excerpt) > EXCERPT_LIMIT
        const kept = cut ? excerpt.slice(0, -3) : excerpt
        expect(graphemeCount(kept)).toBeLessThanOrEqual(EXCERPT_LIMIT)
        // The upper bound alone would let an early cut through: 31 characters ending in "..."
        // leave 28, which passes the line above and fails here.
        if (cut) expect(graphemeCount(kept)).toBe(EXCERPT_LIMIT)
        expect(kept).not.toMatch(TAG)
        expect(kept).not.toMatch(OTHER_SPACE)
      }),
      RUNS,
    )
  })

  it('the title starts with who sent it, and a short subject adds only a space', () => {
    const list = fc.constantFrom('prof' as const, 'admin' as const, 'event' as const)
    fc.assert(
      fc.property(list, maybeText, maybeText, maybeText, (name, nomProf, matiere, pupil) => {
        const title = messageTitle(name, { nomProf: nomProf ?? null, matiere: matiere ?? null }, pupil ?? null)
        // Both a missing teacher and the literal text "null" fall back to the pupil. An empty
        // teacher name does not: the sender is then "", which any title starts with.
        const sender = name === 'prof' && nomProf != null && nomProf !== 'null' ? nomProf : (pupil ?? '')
        expect(title.startsWith(sender)).toBe(true)
        // Short means under 3 code units, with a missing subject counted as 0, so "ab" adds just
        // the space. Teacher messages and longer subjects are left out of this claim.
        if (name !== 'prof' && (matiere ?? '').length < 3) expect(title).toBe(sender + ' ')
      }),
      RUNS,
    )
  })
})

describe('notification card texts', () => {
  it('the title is the whole text up to 20 characters, else its first 20 and ".."', () => {
    fc.assert(
      fc.property(maybeText, (titre) => {
        const text = titre ?? ''
        const shown = shortTitle(titre)
        if (graphemeCount(text) <= TITLE_LIMIT) {
          expect(shown).toBe(text)
        } else {
          expect(shown.endsWith('..')).toBe(true)
          // With 21 characters the title becomes 20 plus "..", so removing two code units gives
          // back the kept part, which must be an unchanged start of the text.
          const kept = shown.slice(0, -2)
          expect(text.startsWith(kept)).toBe(true)
          expect(graphemeCount(kept)).toBe(TITLE_LIMIT)
        }
      }),
      RUNS,
    )
  })

  it('only the exact text "agenda" is an agenda notice', () => {
    // Random text would hardly ever spell "agenda", so it is drawn on purpose, with near misses in
    // case and spacing that must stay alerts, as null and undefined must.
    fc.assert(
      fc.property(fc.oneof(maybeText, fc.constantFrom('agenda', 'AGENDA', ' agenda', 'Agenda')), (type) => {
        expect(typeLabel(type)).toEqual(type === 'agenda' ? { text: 'AGENDA', agenda: true } : { text: 'ALERTE', agenda: false })
      }),
      RUNS,
    )
  })
})

describe('agenda texts', () => {
  it('a title keeps its length and has no line breaks or tabs left', () => {
    fc.assert(
      fc.property(serverString, (titre) => {
        const shown = normaliseTitle(titre)
        // An upper bound in code units: replacing a character must not lengthen the title.
        expect(shown.length).toBeLessThanOrEqual(titre.length)
        expect(shown).not.toMatch(OTHER_SPACE)
      }),
      RUNS,
    )
  })

  it('a description has no tag nor character reference left', () => {
    fc.assert(
      fc.property(serverString, (description) => {
        const shown = normaliseDescription(description)
        // The second half matches from "&" to the next ";" with at least one character between, so
        // "&;" passes but "a & b; c" does not. Decoding "&amp;lt;" just once would leave "&lt;"
        // and fail.
        expect(shown).not.toMatch(/<[^>]*>|&[^;]+;/)
        expect(shown).not.toMatch(OTHER_SPACE)
      }),
      RUNS,
    )
  })
})

describe('attachments and links', () => {
  const name = fc.oneof(serverString, fc.tuple(serverString, fc.constantFrom('.pdf', '.PDF', '.png', '.JPG', '.jpeg', '.gif', '.docx', '.pdf.exe', '')).map(([a, b]) => a + b))

  it('a file is a picture or a PDF by its last extension alone, never both', () => {
    fc.assert(
      fc.property(name, (file) => {
        // Null means the name has no dot at all. "a.pdf.exe" gives "exe", and a name ending in a
        // dot gives an empty extension, which is neither picture nor PDF.
        const ext = fileExtension(file)
        expect(isFilePDF(file)).toBe(ext === 'pdf')
        expect(isFileImage(file)).toBe(['png', 'jpg', 'jpeg', 'gif'].includes(ext ?? ''))
        expect(isFileImage(file) && isFilePDF(file)).toBe(false)
        expect(docFileKind(file)).toBe(isFileImage(file) ? 'picture' : isFilePDF(file) ? 'pdf' : 'other')
        // The extension is what follows the last dot, without a dot of its own.
        if (ext !== null) expect(file.toLowerCase().endsWith('.' + ext) && !ext.includes('.')).toBe(true)
        else expect(file.includes('.')).toBe(false)
      }),
      RUNS,
    )
  })

  // Written without a final slash because `URL.origin` has none, and the checks below compare the
  // two exactly.
  const BASE = 'https://school.example'
  // Names with the segments an address parser reads as "here" or "up".
  const dotted = fc.array(fc.oneof(fc.constantFrom('..', '.', '%2e%2E', '.%2e'), serverString), { minLength: 1, maxLength: 4 }).map((a) => a.join('/'))

  it('an attachment address stays in the upload folder of the server', () => {
    fc.assert(
      fc.property(fc.oneof(serverString, dotted), (file) => {
        // Parsing first is what gives the check its force: the parser resolves dot segments, so
        // "/assets/upload/../x" would show up as "/assets/x". An address it cannot parse throws
        // and fails the property.
        const url = new URL(uploadFileUrl(BASE, file))
        expect(url.origin).toBe(BASE)
        expect(url.pathname.startsWith('/assets/upload/')).toBe(true)
        // No "?" or "#" cuts the name short.
        expect([url.search, url.hash]).toEqual(['', ''])
      }),
      RUNS,
    )
  })

  it('a document address stays in its folder of the server', () => {
    // The id "about" selects the docs folder and any other id the depot folder. It is drawn
    // explicitly, since random text would leave the docs branch untried.
    fc.assert(
      fc.property(fc.oneof(serverString, fc.constant('about')), fc.oneof(serverString, dotted), (id, fichier) => {
        const url = new URL(documentAddress(BASE, { id, fichier }))
        expect(url.origin).toBe(BASE)
        expect([url.search, url.hash]).toEqual(['', ''])
        expect(url.pathname.startsWith(`/assets/upload/${id === 'about' ? 'docs' : 'depot'}/`)).toBe(true)
      }),
      RUNS,
    )
  })

  it('a ".." link opens on the server or not at all; any other link is left as written', () => {
    // The fixed links test how the address is joined: text before "@" is read as user information,
    // ":8080" as a port, and a backslash as a slash, so plain joining could change the origin.
    const link = fc.oneof(
      serverString.map((s) => '..' + s),
      fc.constantFrom('..@evil.example/x', '..:8080/x', '...evil.example', '..\\evil', '../assets/upload/a.pdf', ' ../a.png '),
      serverString,
    )
    fc.assert(
      fc.property(link, (href) => {
        const opened = bodyLinkUrl(href, BASE)
        // The ".." test is made after trimming, so " ../a.png " counts as one. Null is accepted
        // for such links alone; another link must come back, trimmed at its ends.
        if (!href.trim().startsWith('..')) expect(opened).toBe(href.trim())
        else if (opened !== null) expect(new URL(opened).origin).toBe(BASE)
      }),
      RUNS,
    )
  })
})

describe('message styles', () => {
  // Random values may hold ";" or ":" themselves, so one drawn declaration can turn into several
  // once joined.
  const declaration = fc.oneof(
    serverString,
    fc.tuple(fc.constantFrom('color', 'COLOR', 'position', 'background', 'background-color', 'width', 'font-weight'), serverString).map(([p, v]) => `${p}:${v}`),
    fc.constantFrom('color: url(x)', 'color: expression(alert(1))', 'color: var(--x)', 'position: fixed', 'color: red !important'),
  )
  it('only text styles of plain values are kept', () => {
    fc.assert(
      fc.property(fc.array(declaration, { maxLength: 6 }), (decls) => {
        const kept = safeStyle(decls.join(';'))
        // Splitting an empty text yields one empty item, whose empty property name would fail the
        // list below.
        if (kept === '') return
        for (const d of kept.split('; ')) {
          const [prop, ...rest] = d.split(': ')
          expect(['color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-decoration-line', 'text-align']).toContain(prop)
          // No colon, quote, slash or "!" gets through, so "red !important" cannot survive whole.
          // Parentheses are allowed, which is why the next check rules out certain function names.
          expect(rest.join(': ')).toMatch(/^[#a-z0-9 ,.%()-]+$/i)
          expect(d).not.toMatch(/url|expression|var\(|attr|env/i)
        }
      }),
      RUNS,
    )
  })
})

describe('push topics', () => {
  // What a topic name may hold (the push service refuses any other character).
  const TOPIC = /^[a-zA-Z0-9\-_.~%]+$/
  // Beyond text, fields may be numbers (NaN and infinities included), booleans, objects or absent.
  const value = fc.oneof(serverString, fc.integer(), fc.double(), fc.constant(null), fc.constant(undefined), fc.object(), fc.boolean())

  it('the five names are built from any record, only of the allowed characters', () => {
    const record = fc.record({ idCentre: value, niveau: value, classe: value, groupe: value, idClient: value, telParent: value })
    fc.assert(
      fc.property(record, (r) => {
        const topics = accountTopics(r)
        expect(topics).toHaveLength(5)
        for (const t of topics) expect(t).toMatch(TOPIC)
        // The names must stay distinct even when fields are missing or equal, so one topic cannot
        // stand in for another.
        expect(new Set(topics).size).toBe(5)
      }),
      RUNS,
    )
  })

  it('names made of allowed characters are the plain join of the values', () => {
    // Narrower than TOPIC: "." and "%" are left out, so this case claims nothing about them.
    // Centre 12, niveau 4, classe 3 and groupe B give "messages.12.4.3-B" as the third name.
    const plain = fc.stringMatching(/^[a-zA-Z0-9\-_~]{1,12}$/)
    fc.assert(
      fc.property(plain, plain, plain, plain, plain, plain, (idCentre, niveau, classe, groupe, idClient, telParent) => {
        expect(accountTopics({ idCentre, niveau, classe, groupe, idClient, telParent })).toEqual([
          `messages.${idCentre}.${niveau}`,
          `messages.${idCentre}.${niveau}.${classe}`,
          `messages.${idCentre}.${niveau}.${classe}-${groupe}`,
          `messages.idClient.${idClient}`,
          `messages.phoneParent.${telParent}`,
        ])
      }),
      RUNS,
    )
  })
})

describe('form fields', () => {
  const kind = fc.oneof(fc.constantFrom('phone', 'code', 'nom', 'message', 'username', 'email'), fc.string({ maxLength: 8 }))
  const bound = fc.integer({ min: 0, max: 40 })

  it('valid_input never throws; a value it lets through is within its bounds', () => {
    fc.assert(
      fc.property(serverString, bound, bound, kind, (raw, a, b, other) => {
        // The bounds are drawn independently, so they are put in order first: 7 and 3 become min
        // 3, max 7.
        const [min, max] = a <= b ? [a, b] : [b, a]
        for (const k of ['phone', 'code', 'nom', 'message', 'username', 'email', other]) {
          const message = valid_input(raw, min, max, k)
          // A non-null result is a refusal and must carry visible text; null means the value was
          // accepted, and only then do the bounds below apply.
          if (message !== null) {
            expect(message.trim()).not.toBe('')
            continue
          }
          // Spreading counts code points, not code units or graphemes: the thumbs-up with a skin
          // tone is 2 here.
          const length = [...raw].length
          // Holds even when min is 0: an empty value is refused whatever the bounds.
          expect(raw).not.toBe('')
          expect(length).toBeGreaterThanOrEqual(min)
          expect(length).toBeLessThanOrEqual(max)
          // A phone has this ceiling besides max: with max 40, a 17-character number must still be
          // refused.
          if (k === 'phone') expect(length).toBeLessThanOrEqual(16)
        }
      }),
      RUNS,
    )
  })

  it('a long value is checked at once, whatever it holds', () => {
    // Long runs of one character are what makes a backtracking pattern slow; the random tail
    // varies how the run ends.
    const long = fc.tuple(fc.constantFrom('a', '.', '@', '"', '-', '0', ' ', '(', '+'), fc.integer({ min: 1000, max: 20_000 }), serverString)
    fc.assert(
      fc.property(long, ([c, n, tail]) => {
        const value = c.repeat(n) + tail
        const started = performance.now()
        for (const k of ['phone', 'code', 'username', 'email']) valid_input(value, 2, 600, k)
        // The 200 ms cover the four kinds together, on values of at least 1000 characters against
        // a max of 600.
        expect(performance.now() - started).toBeLessThan(200)
      }),
      { numRuns: 50 },
    )
  })
})

describe('server values', () => {
  it('serverText shows a text as it is, a number as its decimal text, anything else as nothing', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        const shown = serverText(v)
        // `String` sets the number's form, so NaN shows as "NaN" and -0 as "0"; booleans, null and
        // objects show as "".
        expect(shown).toBe(typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
      }),
      RUNS,
    )
  })

  it('a refusal always has something to say', () => {
    // These names exist on ordinary objects through their prototype, so a bare lookup by message
    // could find a function or an object instead of a text.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), serverString, fc.constantFrom('constructor', '__proto__', 'toString', 'hasOwnProperty')), (msg) => {
        const shown = serverMessage(msg)
        expect(typeof shown).toBe('string')
        expect(shown.trim()).not.toBe('')
      }),
      RUNS,
    )
  })

  it('a sending time is a date and hour, or nothing', () => {
    // Times are passed as text; the doubles add fractions and exponent forms such as "5e-324".
    const seconds = fc.oneof(
      fc.integer({ min: 0, max: 4_102_444_800 }).map(String),
      fc.double({ min: 0, max: 4_102_444_800, noNaN: true }).map(String),
      maybeText,
    )
    fc.assert(
      fc.property(seconds, (time) => {
        const shown = formatTime(time)
        // Only the shape is checked, so the result does not depend on the machine's time zone. The
        // year may run past four digits, and an empty text is accepted for any input.
        if (shown !== '') expect(shown).toMatch(/^\d{2}\/\d{2}\/\d{4,} \d{2}:\d{2}$/)
      }),
      RUNS,
    )
  })
})
