import { push } from '../platform/push'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : String(v ?? ''))

/** The five push topics of a pupil record, in order. */
export function accountTopics(record: Record<string, unknown>): string[] {
  const [centre, niveau, classe, groupe] = ['idCentre', 'niveau', 'classe', 'groupe'].map((k) => text(record[k]))
  return [
    `messages.${centre}.${niveau}`,
    `messages.${centre}.${niveau}.${classe}`,
    `messages.${centre}.${niveau}.${classe}-${groupe}`,
    `messages.idClient.${text(record.idClient)}`,
    `messages.phoneParent.${text(record.telParent)}`,
  ]
}

// Handed to the push service one after another, not awaited; the outcome is not checked.
export function subscribeTopics(record: Record<string, unknown>): void {
  for (const t of accountTopics(record)) push().subscribe(t).catch(() => {})
}

export function unsubscribeTopics(record: Record<string, unknown>): void {
  for (const t of accountTopics(record)) push().unsubscribe(t).catch(() => {})
}
