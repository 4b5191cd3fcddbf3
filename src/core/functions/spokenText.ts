// A message as the words a voice reads: the subject, then the body without its markup.
import { decodeHTML } from 'entities'

// What a browser would not show is not read either.
const HIDDEN = /<(script|style|head|template|title)\b[\s\S]*?<\/\1\s*>|<!--[\s\S]*?-->/gi
// The end of a block is a pause: the voice stops between two paragraphs.
const BLOCK_END = /<\/?(?:p|div|br|li|ul|ol|tr|td|th|table|caption|h[1-6]|blockquote|pre|hr|dd|dt)\b[^>]*>/gi
// Inline markup joins its words as the page shows them: "(<i>the family</i>)" reads "(the family)".
const TAG = /<\/?[a-zA-Z!?][^>]*>/g
const SPACES = /[^\S\n]+/g

/** The body's text: hidden parts dropped, tags removed, character references decoded, one line per block. */
export function bodyPlainText(html: string | null | undefined): string {
  const text = decodeHTML(
    (html ?? '').replace(HIDDEN, ' ').replace(BLOCK_END, '\n').replace(TAG, ''),
  )
  return text
    .split('\n')
    .map((line) => line.replace(SPACES, ' ').trim())
    .filter((line) => line !== '')
    .join('\n')
}

/** The subject the detail shows (3 characters or more), then the body: one paragraph a line. */
export function messageSpokenText(matiere: string | null | undefined, content: string | null | undefined): string {
  const subject = matiere != null && matiere !== 'null' && matiere.trim().length >= 3 ? decodeHTML(matiere).trim() : ''
  return [subject, bodyPlainText(content)].filter((p) => p !== '').join('\n')
}
