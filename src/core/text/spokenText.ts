// A message as the words a voice reads: the subject, then the body without its markup.
import { decodeHTML } from 'entities'
import { bodyPlainText } from './bodyText'
import { tidyLines } from './plainText'

export { bodyPlainText }

/** The subject the detail shows (3 characters or more), then the body: one paragraph a line. */
export function messageSpokenText(matiere: string | null | undefined, content: string | null | undefined): string {
  const subject = matiere != null && matiere !== 'null' && matiere.trim().length >= 3 ? decodeHTML(matiere).trim() : ''
  return [subject, bodyPlainText(content)].filter((p) => p !== '').join('\n')
}

/** Texts shown as plain text, one after the other: one paragraph a line, blank lines dropped. */
export function plainSpokenText(...parts: (string | null | undefined)[]): string {
  return tidyLines(parts.map((p) => p ?? '').join('\n'))
}
