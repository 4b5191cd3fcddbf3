// Every key of the three tables. A table typed `Words` must hold all of them and nothing else.
export const translationKeys = [
  'continue', 'choose_lang', 'lang', 'add_child', 'my_children', 'add_new_child', 'success',
  'hello', 'repondre', 'error', 'invalid_data', 'try_again', 'image_error', 'alert',
  'quit_question', 'yes', 'no', 'invalid_username', 'invalid_email', 'invalid_phone',
  'cant_be_empty', 'cant_be_less_than', 'cant_be_greater_than', 'for_innovant_school',
  'thanks_to_cahier', 'available_anywhere', 'platform_access', 'simple_to_use',
  'simple_interface', 'evolutive', 'developed_platform', 'identification', 'welcome_parent',
  'login_with', 'massar_code', 'enter_massar_code', 'phone', 'enter_phone', 'login',
  'new_parent', 'create_account', 'new_account', 'create_account_with', 'parent_name',
  'enter_fullname', 'create', 'already_account', 'message', 'attachements', 'add', 'my_childs',
  'download_emploi', 'non_paid', 'paid', 'inscription', 'mois9', 'mois10', 'mois11', 'mois12',
  'mois1', 'mois2', 'mois3', 'mois4', 'mois5', 'mois6', 'download', 'no_file_found', 'define',
  'default', 'parent', 'connected_parents', 'arabic', 'english', 'french', 'logout',
  'logout_question', 'confirm', 'profs', 'administration', 'events', 'no_notification',
  'for_date', 'details', 'title', 'received_date', 'show_agenda', 'change_photo', 'open_camera',
  'open_gallery', 'listen_to_you', 'your_message_here', 'send', 'no_document',
  'orvanta_is_branch', 'identifier', 'id_copied', 'password', 'pwd_copied', 'open',
  'propos_veltiro', 'event', 'from', 'to', 'agenda', 'listening_to_you', 'payment',
  'child_space', 'timetable', 'documents', 'law', 'holidays', 'about', 'wallpaper', 'online',
  'switch_question', 'remove_question', 'Wallpapers', 'wall_defined_success', 'enfant', 'nom',
  'ecole', 'classe', 'fail1', 'fail2', 'fail3', 'fail4',
] as const

/**
 * The union of the literal texts above, such as 'mois9' | 'mois10'. It depends on the array's `as
 * const`: without it the elements widen to `string`, this type becomes `string`, and a table
 * lacking a key would still compile. Case counts, so 'wallpaper' and 'Wallpapers' are two keys,
 * while a text listed twice adds nothing to the union.
 */
export type TranslationKey = (typeof translationKeys)[number]

/**
 * A key added to the array stops each table typed this way from compiling until it has a text for
 * it. The values are checked only as strings: an empty one compiles, and `tr` returns it as it is,
 * without trying another language. `Readonly` holds at compile time and freezes nothing at run
 * time.
 */
export type Words = Readonly<Record<TranslationKey, string>>
