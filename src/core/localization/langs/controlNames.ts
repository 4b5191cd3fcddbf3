// Names of controls the system's texts do not cover (icon buttons, the cropper's controls).
// The system's tables have no keys for them; these live apart so the tables stay as they are.
import type { LangCode } from '../translation'

export const controlNames: Readonly<Record<LangCode, Readonly<Record<string, string>>>> = {
  ar: {
    back: 'رجوع', refresh: 'تحديث', cancel: 'إلغاء', crop_original: 'الأصل', delete_photo: 'حذف الصورة',
    // the agenda to the phone's calendar, a message read aloud
    add_to_calendar: 'أضف إلى تقويمي',
    add_month_to_calendar: 'أضف هذا الشهر إلى تقويمي',
    no_event_this_month: 'لا توجد أحداث في هذا الشهر',
    read_aloud: 'استمع إلى الرسالة',
    pause_reading: 'إيقاف مؤقت',
    resume_reading: 'متابعة الاستماع',
    stop_reading: 'إيقاف',
    // search of what is cached
    search_messages: 'ابحث في الرسائل',
    search_notifications: 'ابحث في الإشعارات',
    clear_search: 'مسح البحث',
    search_results: 'النتائج',
    search_no_result: 'لا توجد نتائج',
    // the bottom bar's items, named by the page each opens
    nav_notifications: 'الإشعارات',
    nav_home: 'الرئيسية',
    nav_settings: 'الإعدادات',
  },
  en: {
    back: 'Back', refresh: 'Refresh', cancel: 'Cancel', crop_original: 'Original', delete_photo: 'Delete photo',
    add_to_calendar: 'Add to my calendar',
    add_month_to_calendar: 'Add this month to my calendar',
    no_event_this_month: 'No event this month',
    read_aloud: 'Read aloud',
    pause_reading: 'Pause',
    resume_reading: 'Resume',
    stop_reading: 'Stop',
    search_messages: 'Search messages',
    search_notifications: 'Search notifications',
    clear_search: 'Clear search',
    search_results: 'Results',
    search_no_result: 'Nothing found',
    nav_notifications: 'Notifications',
    nav_home: 'Home',
    nav_settings: 'Settings',
  },
  fr: {
    back: 'Retour', refresh: 'Actualiser', cancel: 'Annuler', crop_original: 'Original', delete_photo: 'Supprimer la photo',
    add_to_calendar: 'Ajouter à mon agenda',
    add_month_to_calendar: 'Ajouter ce mois à mon agenda',
    no_event_this_month: 'Aucun événement ce mois-ci',
    read_aloud: 'Lire à voix haute',
    pause_reading: 'Pause',
    resume_reading: 'Reprendre',
    stop_reading: 'Arrêter',
    search_messages: 'Rechercher dans les messages',
    search_notifications: 'Rechercher dans les notifications',
    clear_search: 'Effacer la recherche',
    search_results: 'Résultats',
    search_no_result: 'Aucun résultat',
    nav_notifications: 'Notifications',
    nav_home: 'Accueil',
    nav_settings: 'Paramètres',
  },
}
