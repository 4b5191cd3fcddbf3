// The app's own texts, which the three translation tables have no keys for: names of icon
// buttons and controls, what a screen reader hears for a picture or a mark, a few notices.
// They live apart from the tables, which keep exactly their 126 keys (each language's names sit
// in its own file, which loads with it); `tr` looks here second.
import type { LangCode } from '../translation'
import { arabicNames } from './ar'
import { englishNames, type ControlName } from './en'
import { frenchNames } from './fr'

export type { ControlName } from './en'

// Each language must name every control English names; the unit tests also refuse extra names.
export const controlNames: Readonly<Record<LangCode, Readonly<Record<ControlName, string>>>> = {
  ar: arabicNames,
  en: englishNames,
  fr: frenchNames,
}
