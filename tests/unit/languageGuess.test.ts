/*
 * Pins the guessed language for a table of school texts. Letters, common words, accents and elided
 * articles decide where they tell something, and the app language is the fallback where they
 * don't.
 */
import { describe, expect, it } from 'vitest'
import { guessLanguage } from '../../src/core/text/languageGuess'
import type { LangCode } from '../../src/core/localization/translation'

describe('the language a school text is written in', () => {
  // Where the text does tell, the app language differs from the expected guess, so the fallback
  // cannot pass for a right answer. The undecided rows are ties or empty of clues: "oui نعم" has
  // three letters of each script, and "the le" has one word of each language. "Kermesse 2026"
  // follows the app in English and French, but gives French when the app is in Arabic.
  it.each<[string, string, LangCode, LangCode]>([
    // what, text, app language, guess
    ['Arabic', 'حفظ القصيدة وكتابة فقرة قصيرة عن فصل الربيع.', 'fr', 'ar'],
    ['Arabic with its marks and an Eastern digit', 'تَمْرِينُ ٣ صفحة ١٨', 'en', 'ar'],
    ['Arabic presentation forms', 'ﻣﺮﺣﺒﺎ ﺑﻜﻢ', 'fr', 'ar'],
    ['French', 'Apprendre la poésie et la réciter jeudi.', 'ar', 'fr'],
    ['French without any accent', 'Rendre le travail sur une feuille double', 'en', 'fr'],
    ['French by its elided articles', "l'école d'été", 'en', 'fr'],
    ['French by its accents alone', 'Sortie: musée, goûter prévu', 'en', 'fr'],
    ['English', 'Learn the vocabulary of unit 4 (the family).', 'fr', 'en'],
    ['English under a French subject', 'Anglais\nPlease read the story and answer the questions.', 'ar', 'en'],
    ['mostly Arabic with a French word', 'اجتماع الآباء يوم السبت في la salle', 'fr', 'ar'],
    ['mostly French with an Arabic word', 'Bonne fête à toutes les familles. عيد مبارك', 'ar', 'fr'],
    ['as many Arabic as Latin letters, no word that tells', 'oui نعم', 'en', 'en'],
    ['no letters at all', '12/05 - 14:30 !', 'ar', 'ar'],
    ['empty', '', 'en', 'en'],
    ['Latin letters that tell nothing, app in English', 'Kermesse 2026', 'en', 'en'],
    ['Latin letters that tell nothing, app in French', 'Kermesse 2026', 'fr', 'fr'],
    // an Arabic voice cannot read Latin letters
    ['Latin letters that tell nothing, app in Arabic', 'Kermesse 2026', 'ar', 'fr'],
    ['English and French words as many', 'the le', 'en', 'en'],
  ])('%s', (_, text, app, expected) => {
    expect(guessLanguage(text, app)).toBe(expected)
  })
})
