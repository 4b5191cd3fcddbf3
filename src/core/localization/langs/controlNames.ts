// Names of controls that show no text (icon buttons), which a screen reader still has to say.
// The system's tables have no keys for them; these live apart so the tables stay as they are.
import type { LangCode } from '../translation'

export const controlNames: Readonly<Record<LangCode, Readonly<Record<string, string>>>> = {
  ar: { back: 'رجوع', refresh: 'تحديث' },
  en: { back: 'Back', refresh: 'Refresh' },
  fr: { back: 'Retour', refresh: 'Actualiser' },
}
