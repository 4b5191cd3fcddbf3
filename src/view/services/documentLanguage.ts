// The root of the page follows the current language: `<html dir>` lays every screen out right
// to left in Arabic, and `<html lang>` tells screen readers and the browser which language it is.
import { getLanguage, isRtl, onLanguageChange, type LangCode } from '../../core/localization/translation'

function apply(code: LangCode): void {
  // no document in Node tests or workers
  if (typeof document === 'undefined' || !document.documentElement) return
  document.documentElement.dir = isRtl(code) ? 'rtl' : 'ltr'
  document.documentElement.lang = code
}

/** Applies the current language now and at every change; returns the way to stop. */
export function followDocumentLanguage(): () => void {
  apply(getLanguage())
  return onLanguageChange(apply)
}
