// Names of controls the system's texts do not cover (icon buttons, the cropper's controls).
// The system's tables have no keys for them; these live apart so the tables stay as they are.
import type { LangCode } from '../translation'

export const controlNames: Readonly<Record<LangCode, Readonly<Record<string, string>>>> = {
  ar: { back: 'رجوع', refresh: 'تحديث', cancel: 'إلغاء', crop_original: 'الأصل', delete_photo: 'حذف الصورة' },
  en: { back: 'Back', refresh: 'Refresh', cancel: 'Cancel', crop_original: 'Original', delete_photo: 'Delete photo' },
  fr: { back: 'Retour', refresh: 'Actualiser', cancel: 'Annuler', crop_original: 'Original', delete_photo: 'Supprimer la photo' },
}
