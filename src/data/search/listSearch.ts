/**
 * Search of the lists a page holds, for when the cache cannot answer what shows: another tab
 * holds it, or a refresh has published lists whose write is not done yet (a large first answer
 * takes seconds to write, and a query would wait behind it). The hits are those the cache gives
 * once it holds the same rows: the same words matched the same way, in the index's order.
 */
import type { TableName } from '../../core/class/sqlDB'
import type { Row } from '../../core/platform/sqlite/types'
import { bodyWordText, withoutHidden } from '../../core/text/bodyText'
import { tidyLines } from '../../core/text/plainText'
import { cappedText, foldForSearch, INDEXED_TEXT_LIMIT, indexText, searchTokens, searchWords } from '../../core/text/searchText'
import { entryId, entrySeconds, indexedRow, SEARCH_LIMIT } from './searchIndex'

/** Lists as a page holds them, by the table they are cached in. */
export type ShownList = { table: TableName; rows: readonly object[] }

type Indexed = NonNullable<ReturnType<typeof indexedRow>>

// The words of a row already read, for as long as the row itself lives.
const shownWords = new WeakMap<object, readonly string[]>()

/**
 * What a row ruled out holds, in little: a bit for each pair of characters of its folded texts,
 * hashed. A token with a pair not there is in none of them, so the next query of a parent still
 * typing rules the row out without reading its body again.
 */
const BITS = 4096
const traces = new WeakMap<object, Uint32Array>()
const bitOf = (a: number, b: number) => Math.imul((a << 16) | b, 0x9e3779b1) >>> 20
function traceOf(texts: readonly string[]): Uint32Array {
  const bits = new Uint32Array(BITS / 32)
  for (const t of texts) {
    for (let i = 1, prev = t.charCodeAt(0); i < t.length; i++) {
      const c = t.charCodeAt(i)
      const bit = bitOf(prev, c)
      bits[bit >>> 5] |= 1 << (bit & 31)
      prev = c
    }
  }
  return bits
}
function mayBeIn(bits: Uint32Array, token: string): boolean {
  for (let i = 1; i < token.length; i++) {
    const bit = bitOf(token.charCodeAt(i - 1), token.charCodeAt(i))
    if (!(bits[bit >>> 5] & (1 << (bit & 31)))) return false
  }
  return true
}

// Past the index's limit, the characters a body's head must give so that its cut text is the
// cut text of the whole body: a character reference split by the cut changes the last few.
const MARGIN = 64
// The longest head read; shorter than the part of a body the index reads at all.
const MAX_HEAD = 4 * INDEXED_TEXT_LIMIT

// White space as tidying lines reads it (`\s`), and the other control characters, which it keeps.
const isSpace = (c: number): boolean =>
  c <= 32 || (c >= 0xa0 && (c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff))

// How much body the last head took for the text it needed: the rows of a list are much alike,
// so most heads are read once and hardly longer than they need be.
let bodyPerText = 1.25

/**
 * The text of the first part of a long body, read from as little of it as gives every word the
 * index keeps of it (`text`; its first `enough` characters hold them all); null when the body is
 * short or its markup needs the whole of it.
 *
 * The head ends at a ">" outside any hidden element, so each tag in it ends where it does in the
 * whole body and its text is the whole text's start, but for a reference cut at its very end.
 */
function headText(body: string): { text: string; enough: number } | null {
  const need = INDEXED_TEXT_LIMIT + MARGIN
  let take = Math.min(Math.ceil(need * bodyPerText) + MARGIN, MAX_HEAD - 1)
  while (take < body.length) {
    const end = body.indexOf('>', take - 1)
    if (end < 0 || end >= MAX_HEAD) return null
    const head = body.slice(0, end + 1)
    let solid = 0
    let i = 0
    if (withoutHidden(head).endsWith('>')) {
      const text = bodyWordText(head)
      // Lines are tidied before the cut: a run of spaces counts one character for sure.
      for (let gap = false; i < text.length && solid < need; i++) {
        if (isSpace(text.charCodeAt(i))) gap = solid > 0
        else {
          solid += gap ? 2 : 1
          gap = false
        }
      }
      if (solid >= need) {
        bodyPerText = Math.min(Math.max(((i / text.length) * head.length * 1.02) / need, 1), MAX_HEAD / need)
        return { text, enough: i }
      }
    }
    // Short of text: a longer head, by what this one gave.
    take = Math.max(2 * take, Math.ceil(((end + 1) * need * 1.1) / Math.max(solid, 1)))
  }
  return null
}

/** The words the index holds for a row (`searchWords`), with a long body read by its head only. */
function wordsOf(r: Indexed, head: string | null): readonly string[] {
  const words = head === null ? searchWords(r.body, ...r.plain) : indexText([...r.plain.map((t) => (t ? cappedText(t) : t)), cappedText(tidyLines(head))])
  return words.split(' ')
}

/**
 * A row's words, read only when the row may hold every token: each word of the index is part of
 * one folded text of the row, so a token in none of them rules the row out at once.
 */
function wordsIfLikely(item: object, r: Indexed, tokens: readonly string[]): readonly string[] | null {
  const known = shownWords.get(item)
  if (known) return known
  const trace = traces.get(item)
  if (trace && !tokens.every((t) => mayBeIn(trace, t))) return null
  const head = r.body && r.body.length > INDEXED_TEXT_LIMIT ? headText(r.body) : null
  if (head !== null) {
    const folded = [foldForSearch(head.text.slice(0, head.enough)), ...r.plain.map((t) => foldForSearch(cappedText(t)))]
    if (!tokens.every((t) => folded.some((f) => f.includes(t)))) {
      if (!trace) traces.set(item, traceOf(folded))
      return null
    }
  }
  const words = wordsOf(r, head && head.text)
  shownWords.set(item, words)
  return words
}

/**
 * `searchRows` over lists in memory rather than the cache, for `pupil`: the hits it gives once
 * the cache holds these lists, in its order (newest first, then by entry id), a page at most,
 * each message with every row of its table that names it.
 */
export function searchLists(lists: readonly ShownList[], pupil: string, query: string): { table: TableName; row: Row }[] {
  const tokens = searchTokens(query)
  if (tokens.length === 0) return []
  const found: { table: TableName; r: Indexed; seconds: number; id: number | null }[] = []
  for (const { table, rows } of lists) {
    for (const item of rows) {
      const r = indexedRow(table, item as Record<string, unknown>)
      if (!r) continue
      const words = wordsIfLikely(item, r, tokens)
      if (!words || !tokens.every((t) => words.some((w) => w.startsWith(t)))) continue
      found.push({ table, r, seconds: entrySeconds(r.time), id: null })
    }
  }
  // Ids are hashed only for hits of the same second.
  const idOf = (h: (typeof found)[number]) => (h.id ??= entryId(h.table, pupil, h.r))
  found.sort((a, b) => b.seconds - a.seconds || idOf(b) - idOf(a))
  // The index holds one entry an id (the same message twice makes one), reads a page of them,
  // and gives each message with all its rows.
  const keys = new Map<string, TableName>()
  for (let i = 0, entries = 0; i < found.length; i++) {
    const h = found[i]
    const prev = found[i - 1]
    if (prev && prev.seconds === h.seconds && idOf(prev) === idOf(h)) continue
    if (++entries > SEARCH_LIMIT) break
    keys.set(`${h.table}\u0000${h.r.ref}`, h.table)
  }
  const rowsOf = new Map<string, Row[]>()
  for (const { table, rows } of lists) {
    if (![...keys.values()].includes(table)) continue
    for (const item of rows) {
      const r = indexedRow(table, item as Record<string, unknown>)
      const key = r && `${table}\u0000${r.ref}`
      if (key && keys.has(key)) rowsOf.set(key, [...(rowsOf.get(key) ?? []), item as Row])
    }
  }
  const out: { table: TableName; row: Row }[] = []
  for (const [key, table] of keys) for (const row of rowsOf.get(key) ?? []) out.push({ table, row })
  return out
}
