// A message as the words a voice reads: the subject, then the body without its markup.
import { decodeHTML } from 'entities'
import { bodyPlainText } from './bodyText'

export { bodyPlainText }

/** The subject the detail shows (3 characters or more), then the body: one paragraph a line. */
export function messageSpokenText(matiere: string | null | undefined, content: string | null | undefined): string {
  const subject = matiere != null && matiere !== 'null' && matiere.trim().length >= 3 ? decodeHTML(matiere).trim() : ''
  return [subject, bodyPlainText(content)].filter((p) => p !== '').join('\n')
}

/** Texts shown as plain text, one after the other: one paragraph a line, blank lines dropped. */
export function plainSpokenText(...parts: (string | null | undefined)[]): string {
  return parts
    .flatMap((p) => (p ?? '').split('\n'))
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n')
}
