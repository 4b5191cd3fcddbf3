// A message body as the text the detail shows: what the voice reads and what search finds.
import { decodeHTML } from 'entities'
import { tidyLines } from './plainText'

// Elements whose content the detail never shows (the sanitiser drops them whole), and comments.
// One left open runs to the end of the body, as in a browser.
const HIDDEN =
  /<(script|style|head|template|title|noscript|iframe|noembed|noframes|svg|math|audio|video|xmp|plaintext)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)|<!--[\s\S]*?(?:-->|$)/gi
// The end of a block is a line of its own: two paragraphs never run into one word.
const BLOCK =
  /<\/?(?:p|div|br|li|ul|ol|dl|dd|dt|tr|td|th|table|thead|tbody|tfoot|caption|h[1-6]|blockquote|pre|hr|center|section|article|header|footer|aside|nav|main|figure|figcaption|address)\b[^>]*>/gi
// Inline markup joins its words as the page shows them: "gym<b>nase</b>" is one word. Only a
// "<" that opens a tag is markup: "3 < 5" stays text.
const TAG = /<\/?[a-zA-Z][^>]*>|<[!?][^>]*>/g

/** The body without the parts the detail never shows, each replaced by one space. */
export const withoutHidden = (html: string): string => (html.includes('<') ? html.replace(HIDDEN, ' ') : html)

/**
 * The body's words as the detail shows them, spaces left as they come: hidden parts dropped,
 * tags removed (a block's end a line break), character references decoded. What search reads.
 */
export function bodyWordText(html: string | null | undefined): string {
  const source = html ?? ''
  const text = source.includes('<') ? withoutHidden(source).replace(BLOCK, '\n').replace(TAG, '') : source
  return text.includes('&') ? decodeHTML(text) : text
}

/** The body's text: `bodyWordText` with one line per block, its spaces collapsed. */
export function bodyPlainText(html: string | null | undefined): string {
  return tidyLines(bodyWordText(html))
}
