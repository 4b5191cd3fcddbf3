import { tr } from '../localization/translation'

/**
 * A server value as it is shown: a text as it is, a number as its decimal text, anything
 * else (object, list, true/false, null, missing) as nothing, rather than "[object Object]".
 */
export function serverText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** A refusal's `msg` (a key or a text of the server), or "try again" when it has none to show. */
export function serverMessage(msg: unknown): string {
  const text = serverText(msg)
  return text.trim() === '' ? tr('try_again') : tr(text)
}
