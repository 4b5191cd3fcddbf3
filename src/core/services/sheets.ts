// Every bottom sheet of the app, by name: what it is given and what the parent can answer in it.
// The view holds the one name → component table (view/services/ionicUi.ts), typed by this one,
// so a name missing on either side, a wrong name or a wrong prop fails to compile.
import type { Controller } from '../controller'

/** A controller whose `busy` the sheet shows on its button; the sheet only watches it. */
export type BusySource = Controller & { readonly busy: boolean }

/** The pupil a verification sheet shows: server values, shown as texts whatever their type. */
export type PupilShown = {
  childName: unknown
  school: unknown
  classText: unknown
}

/** `answer`: what the sheet emits; `never` for a sheet that only shows or acts on its own. */
export interface SheetTable {
  /** The sign-up's check of the pupil and the parent before the account is made. */
  verif: { props: PupilShown & { parentName: string; phone: string; controller: BusySource }; answer: 'confirm' }
  /** The add-child form's check of the pupil; the parent rows are hidden. */
  verifChild: { props: PupilShown & { controller: BusySource }; answer: 'confirm' }
  addChild: { props: Record<string, never>; answer: never }
  lang: { props: Record<string, never>; answer: never }
  /** One notification's details, with the date its card shows. */
  notif: { props: { notification: { titre: string | null; notif_type: string | null }; date: string }; answer: never }
  /** The listening channel, showing its controller's form; the answer is the text to send. */
  ecoute: { props: Record<string, never>; answer: string }
  choosePhoto: { props: Record<string, never>; answer: never }
  orvanta: { props: Record<string, never>; answer: never }
  propos: { props: Record<string, never>; answer: never }
  /** An agenda event, its times already as the sheet shows them. */
  showEvent: { props: { title: string; startText: string; endText: string; description: string }; answer: never }
}

export type SheetName = keyof SheetTable
export type SheetProps<N extends SheetName> = SheetTable[N]['props']
export type SheetAnswer<N extends SheetName> = SheetTable[N]['answer']
