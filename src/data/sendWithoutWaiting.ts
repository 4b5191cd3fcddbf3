import { errorText } from '../core/text/errorText'
import type { PrefStore } from '../core/services/prefStore'
import { readPupilRecord, type PupilRecord } from '../core/services/pupilRecord'

/** Starts a server call without waiting for it; a record that cannot give its fields is logged, never thrown. */
export function sendWithoutWaiting(prefs: PrefStore, what: string, send: (record: PupilRecord) => Promise<unknown>): void {
  let sent: Promise<unknown>
  try {
    sent = send(readPupilRecord(prefs))
  } catch (e) {
    sent = Promise.reject(e)
  }
  sent.catch((e: unknown) => console.error(`${what} not sent:`, errorText(e)))
}
