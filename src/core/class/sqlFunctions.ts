// Functions the cache database offers its statements, registered by every driver that can run
// JavaScript beside its engine (the browser worker, Node). Their work then runs where the
// database runs, off the page.
import type { SqlValue } from '../platform/sqlite/types'
import { searchWords } from '../text/searchText'

const textOf = (v: SqlValue | undefined): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null)

export const SQL_FUNCTIONS: Readonly<Record<string, (...args: SqlValue[]) => SqlValue>> = {
  /** `search_words(body, ...texts)`: the words a search index entry holds. */
  search_words: (body, ...texts) => searchWords(textOf(body), ...texts.map(textOf)),
}
