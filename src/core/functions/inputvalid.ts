import { tr } from '../localization/translation'

const USERNAME = /^[a-zA-Z0-9][a-zA-Z0-9_.]+[a-zA-Z0-9]$/
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/
const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/

// Arabic phones type Eastern Arabic digits (U+0660..0669), Persian keyboards U+06F0..06F9.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g

/** The same text with Eastern Arabic and Persian digits read as the ASCII digits they are. */
export function toAsciiDigits(value: string): string {
  return value.replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) & 0x0f))
}

/** The message a form field shows under itself, or null when the value passes. */
export function valid_input(raw: string, min: number, max: number, kind: string): string | null {
  const value = kind === 'phone' || kind === 'code' ? toAsciiDigits(raw) : raw
  const length = [...value].length
  if (kind === 'username' && !USERNAME.test(value)) return tr('invalid_username')
  if (kind === 'email' && !EMAIL.test(value)) return tr('invalid_email')
  if (kind === 'phone' && (length < 9 || length > 16 || !PHONE.test(value))) return tr('invalid_phone')
  if (value === '') return tr('cant_be_empty')
  if (length < min) return `${tr('cant_be_less_than')} ${min}`
  if (length > max) return `${tr('cant_be_greater_than')} ${max}`
  return null
}
