/*
 * Adapts the payments request to the cached-list shape with no tables behind it, so content comes
 * only from the answer.
 */
import type { CachedList } from '../cachedList'
import { PaymentsData } from '../datasource/remote/accessors'
import { PaymentModel } from '../model/paymentModel'
import { requiredList } from '../answerShape'

/** getPayments: the `payments` records in answer order. Fetched each time, never cached. */
export function paymentsList(data: PaymentsData): CachedList<PaymentModel[]> {
  return {
    name: 'payments',
    recordFields: ['idCentre', 'idClient', 'niveau'],
    fetch: (record) => data.getData(record),
    tables: [],
    // `rows` stays empty because `tables` declares nowhere to put them.
    fromAnswer: (answer) => ({ content: requiredList(answer, 'payments').map((p) => PaymentModel.fromJson(p)), rows: [] }),
    // No stored rows to rebuild from: an empty list here does not mean the pupil has no payments.
    fromCache: () => [],
  }
}
