// Words of the photo controls that the translation tables do not hold yet. The table's word
// wins as soon as the key is there; until then these keep the controls named in each language.
import { i18n, type Tr } from '../../../core/localization/i18n'

type Pending = 'cancel' | 'crop_original' | 'delete_photo'

const WORDS: Record<'ar' | 'en' | 'fr', Record<Pending, string>> = {
  ar: { cancel: 'إلغاء', crop_original: 'الأصل', delete_photo: 'حذف الصورة' },
  en: { cancel: 'Cancel', crop_original: 'Original', delete_photo: 'Delete photo' },
  fr: { cancel: 'Annuler', crop_original: 'Original', delete_photo: 'Supprimer la photo' },
}

export function pendingWord(t: Tr, key: Pending): string {
  const fromTable = t(key)
  if (fromTable !== key) return fromTable
  const lang = String(i18n.global.locale.value) as keyof typeof WORDS
  return (WORDS[lang] ?? WORDS.en)[key]
}
