import { isJsonObject } from '../class/statusrequest'
import type { PrefStore } from './prefStore'

/** Thrown when the stored pupil record cannot give a field an operation needs. */
export class PupilRecordError extends Error {
  readonly field: string
  constructor(field: string, reason: string) {
    super(`pupil record: ${field} ${reason}`)
    this.name = 'PupilRecordError'
    this.field = field
  }
}

export type PupilRecord = Record<string, unknown>

/** Decodes `eleveInfo` afresh; fails when it is missing or is not a JSON object. */
export function readPupilRecord(prefs: PrefStore): PupilRecord {
  const text = prefs.getString('eleveInfo')
  if (text == null) throw new PupilRecordError('eleveInfo', 'is missing')
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new PupilRecordError('eleveInfo', 'is not JSON')
  }
  if (!isJsonObject(value)) {
    throw new PupilRecordError('eleveInfo', 'is not a JSON object')
  }
  return value
}

/** A field that is sent to the server or keys the cache: it must be a JSON string. */
export function recordText(record: PupilRecord, field: string): string {
  const v = record[field]
  if (v === undefined) throw new PupilRecordError(field, 'is missing')
  if (typeof v !== 'string') throw new PupilRecordError(field, 'is not a text')
  return v
}

/** Reads the record and takes the named text fields in one go. */
export function pupilFields<const K extends string>(prefs: PrefStore, ...fields: K[]): Record<K, string> {
  const record = readPupilRecord(prefs)
  const out = {} as Record<K, string>
  for (const f of fields) out[f] = recordText(record, f)
  return out
}

/** A shown value that may be a number or a text (`nbrInscription`): its decimal text. */
export function recordDisplay(record: PupilRecord, field: string): string {
  const v = record[field]
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

/**
 * The record fields that go back to the server, name cache rows or build the push topics.
 * A sign-in whose record lacks one of them would leave an account that cannot work.
 */
export const SENT_FIELDS = ['idClient', 'idCentre', 'niveau', 'classe', 'groupe', 'code', 'nomParent', 'telParent'] as const

/** A text stays as it is; a number is read as its decimal text; anything else cannot be sent. */
function sentText(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v !== 'number' || !Number.isFinite(v)) return null
  // An integer past 2^53 has already lost digits in JSON.parse: it no longer names anything.
  if (Number.isInteger(v) && !Number.isSafeInteger(v)) return null
  const s = String(v)
  return /^-?\d+(\.\d+)?$/.test(s) ? s : null
}

/**
 * The one check of a pupil record that the server hands over (sign-in answers, a chosen child):
 * a JSON object whose sent fields are texts or numbers. Yields the record to store, with those
 * numbers turned into their decimal text and every other field as the server sent it, or null
 * when the record cannot work.
 */
export function checkPupilRecord(value: unknown): PupilRecord | null {
  if (!isJsonObject(value)) return null
  const record: PupilRecord = { ...value }
  for (const field of SENT_FIELDS) {
    const text = sentText(record[field])
    if (text === null) return null
    record[field] = text
  }
  return record
}
