import { push } from '../platform/push'

// The push service takes topic names of these characters only.
const TOPIC_CHARACTER = /[A-Za-z0-9\-_.~%]/
const bytes = new TextEncoder()

/**
 * One value of a topic name: a text, or a number's decimal text; anything else is empty. A
 * character the push service refuses (a space, an Arabic letter, the "+" of 1e+21) is written as
 * the percent escapes of its UTF-8 bytes, so the name is still accepted.
 */
function part(v: unknown): string {
  const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  let out = ''
  for (const c of text) {
    if (TOPIC_CHARACTER.test(c)) out += c
    else for (const b of bytes.encode(c)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

/** The five push topics of a pupil record, in order. */
export function accountTopics(record: Record<string, unknown>): string[] {
  const [centre, niveau, classe, groupe] = ['idCentre', 'niveau', 'classe', 'groupe'].map((k) => part(record[k]))
  return [
    `messages.${centre}.${niveau}`,
    `messages.${centre}.${niveau}.${classe}`,
    `messages.${centre}.${niveau}.${classe}-${groupe}`,
    `messages.idClient.${part(record.idClient)}`,
    `messages.phoneParent.${part(record.telParent)}`,
  ]
}

// Handed to the push service one after another, not awaited; the outcome is not checked.
export function subscribeTopics(record: Record<string, unknown>): void {
  for (const t of accountTopics(record)) push().subscribe(t).catch(() => {})
}

export function unsubscribeTopics(record: Record<string, unknown>): void {
  for (const t of accountTopics(record)) push().unsubscribe(t).catch(() => {})
}
