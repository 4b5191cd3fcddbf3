// The option cards of the settings page, row by row. Pure, so the rows rule is tested in Node.
import type { TranslationKey } from '../../../core/localization/translation'
import type { SettingsFlags } from '../../../controller/settings/settingsController'

export type CardAction =
  | { kind: 'route'; path: string }
  | { kind: 'sheet'; name: 'ecoute' | 'orvanta' | 'lang' | 'propos' }

export interface SettingsCardDef {
  title: TranslationKey
  image: string
  action: CardAction
  /** Text of the red badge, or null for none. */
  badge: string | null
}

const route = (path: string): CardAction => ({ kind: 'route', path })
const sheet = (name: 'ecoute' | 'orvanta' | 'lang' | 'propos'): CardAction => ({ kind: 'sheet', name })

/**
 * Six rows, each with the cards the school allows; a row left without cards stays, empty.
 * `childrenCount` is the other children's unread count: no badge only for the text "0".
 */
export function settingsRows(flags: SettingsFlags, childrenCount: string): SettingsCardDef[][] {
  const card = (title: TranslationKey, image: string, action: CardAction, shown = true, badge: string | null = null) =>
    shown ? [{ title, image: `assets/images/${image}`, action, badge }] : []
  return [
    [...card('agenda', 'calendar.png', route('/agenda')), ...card('my_children', 'student.png', route('/addchild'), true, childrenCount === '0' ? null : childrenCount)],
    [...card('listening_to_you', 'chat.png', sheet('ecoute'), flags.ecouteAllowed), ...card('payment', 'payment.png', route('/payments'), flags.paymentAllowed)],
    [...card('child_space', 'graduated.png', sheet('orvanta')), ...card('timetable', 'schedule.png', route('/emploi'))],
    [...card('lang', 'translation.png', sheet('lang')), ...card('documents', 'docs.png', route('/documents'))],
    [...card('law', 'reglement.png', route('/reglements'), flags.regleAllowed), ...card('holidays', 'vacances.png', route('/vacances'), flags.vacanceAllowed)],
    [...card('about', 'information.png', sheet('propos'))],
  ]
}
