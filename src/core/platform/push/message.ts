import { isJsonObject } from '../../class/statusrequest'
import type { PushMessage } from './types'


/**
 * What the app reads of a push, from whatever the platform handed over: the data map's
 * text values and the notification's title and body when they are texts. Null when it is
 * no message at all.
 */
export function pushMessageOf(raw: unknown): PushMessage | null {
  if (!isJsonObject(raw)) return null
  const data: Record<string, string> = {}
  if (isJsonObject(raw.data)) for (const [k, v] of Object.entries(raw.data)) if (typeof v === 'string') data[k] = v
  const m: PushMessage = { data }
  const n = raw.notification
  if (isJsonObject(n)) {
    const title = typeof n.title === 'string' ? n.title : undefined
    const body = typeof n.body === 'string' ? n.body : undefined
    if (title !== undefined || body !== undefined) m.notification = { title, body }
  }
  return m
}
