import { tr } from '../localization/translation'

// Left-to-right and right-to-left overrides turn the characters after them around ("fdp.exe"
// reads "exe.pdf"); a shown text gets its direction from dir="auto" instead.
const OVERRIDES = /[\u202D\u202E]/g

/** A text without direction overrides. */
export const withoutOverrides = (text: string): string => text.replace(OVERRIDES, '')

/**
 * A server value as it is shown: a text without direction overrides, a number as its decimal
 * text, anything else (object, list, true/false, null, missing) as nothing, rather than "[object Object]".
 */
export function serverText(value: unknown): string {
  if (typeof value === 'string') return withoutOverrides(value)
  if (typeof value === 'number') return String(value)
  return ''
}

/** A refusal's `msg` (a key or a text of the server), or "try again" when it has none to show. */
export function serverMessage(msg: unknown): string {
  const text = serverText(msg)
  return text.trim() === '' ? tr('try_again') : tr(text)
}
