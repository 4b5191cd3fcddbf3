// The three tables together, as the translation provider holds them. The app itself loads only
// the language it shows (translation.ts); this is for whoever needs every language at once.
import { arabicWords } from './langs/ar'
import { englishWords } from './langs/en'
import { frenchWords } from './langs/fr'
import type { LangCode, Words } from './translation'

const tables: Readonly<Record<LangCode, Words>> = { ar: arabicWords, en: englishWords, fr: frenchWords }

/** The translation provider given to the root of the application. */
export class MyTranslation {
  get keys(): Readonly<Record<LangCode, Words>> {
    return tables
  }
}
