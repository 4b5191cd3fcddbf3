import { tr } from '../localization/translation'

const USERNAME = /^[a-zA-Z0-9][a-zA-Z0-9_.]+[a-zA-Z0-9]$/
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/
const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/

/** The message a form field shows under itself, or null when the value passes. */
export function valid_input(value: string, min: number, max: number, kind: string): string | null {
  const length = [...value].length
  if (kind === 'username' && !USERNAME.test(value)) return tr('invalid_username')
  if (kind === 'email' && !EMAIL.test(value)) return tr('invalid_email')
  if (kind === 'phone' && (length < 9 || length > 16 || !PHONE.test(value))) return tr('invalid_phone')
  if (value === '') return tr('cant_be_empty')
  if (length < min) return `${tr('cant_be_less_than')} ${min}`
  if (length > max) return `${tr('cant_be_greater_than')} ${max}`
  return null
}
