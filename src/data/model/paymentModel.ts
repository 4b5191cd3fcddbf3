import { fieldsOf, withTextFields } from './messageModel'

/** The keys of a payment record, in the order the server lists them. */
export const PAYMENT_KEYS = [
  'id_reglement', 'idClient', 'idCentre', 'niveau', 'time', 'inscription',
  'mois9', 'mois10', 'mois11', 'mois12', 'mois1', 'mois2', 'mois3', 'mois4', 'mois5', 'mois6',
] as const
export type PaymentKey = (typeof PAYMENT_KEYS)[number]

/** The items of the grid that carry a fee: the registration, then September to June (no July or August). */
export const MONTH_ROWS = [
  ['mois9', 'mois10'],
  ['mois11', 'mois12'],
  ['mois1', 'mois2'],
  ['mois3', 'mois4'],
  ['mois5', 'mois6'],
] as const
export type FeeKey = 'inscription' | (typeof MONTH_ROWS)[number][number]

/** One pupil's payment state for a school year. Every field is text or absent (null). */
export class PaymentModel {
  id_reglement: string | null = null
  idClient: string | null = null
  idCentre: string | null = null
  niveau: string | null = null
  time: string | null = null
  inscription: string | null = null
  mois9: string | null = null
  mois10: string | null = null
  mois11: string | null = null
  mois12: string | null = null
  mois1: string | null = null
  mois2: string | null = null
  mois3: string | null = null
  mois4: string | null = null
  mois5: string | null = null
  mois6: string | null = null

  // A number is read as its decimal text, as in every other record: a month sent as 1 is paid.
  static fromJson(json: Record<string, unknown>): PaymentModel {
    return withTextFields(new PaymentModel(), PAYMENT_KEYS, json)
  }

  toJson(): Record<PaymentKey, string | null> {
    return fieldsOf(this, PAYMENT_KEYS)
  }
}

/** Paid when the first record holds the text "1" for the item; records after the first are never shown. */
export function isPaid(list: readonly PaymentModel[], key: FeeKey): boolean {
  return list.length > 0 && list[0][key] === '1'
}
