import type { PushMessage } from './types'

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * What the app reads of a push, from whatever the platform handed over: the data map's
 * text values and the notification's title and body when they are texts. Null when it is
 * no message at all.
 */
export function pushMessageOf(raw: unknown): PushMessage | null {
  if (!isObject(raw)) return null
  const data: Record<string, string> = {}
  if (isObject(raw.data)) for (const [k, v] of Object.entries(raw.data)) if (typeof v === 'string') data[k] = v
  const m: PushMessage = { data }
  const n = raw.notification
  if (isObject(n)) {
    const title = typeof n.title === 'string' ? n.title : undefined
    const body = typeof n.body === 'string' ? n.body : undefined
    if (title !== undefined || body !== undefined) m.notification = { title, body }
  }
  return m
}
