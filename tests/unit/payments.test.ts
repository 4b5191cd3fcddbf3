/*
 * Checks how fee records are read, when a fee counts as paid, and how the controller loads the
 * records from a scripted server. An answer to getPayments goes through PaymentModel into
 * paymentsList, and isPaid then judges a fee from that list. Answers are queued or held before the
 * controller asks, because the request goes out as soon as onInit or getData runs. The loading
 * tests compare the status together with the list left behind, also for malformed answers and
 * overlapping requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PaymentsController } from '@/controller/paymentsController'
import { StatusRequest } from '@/core/class/statusrequest'
import { MONTH_ROWS, PAYMENT_KEYS, PaymentModel, isPaid, type FeeKey } from '@/data/model/paymentModel'
import { pupilRecord, services } from './helpers/pupil'
import { httpReply, scriptedServer, setOnline, type ScriptedServer } from './helpers/server'

let server: ScriptedServer

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  server = scriptedServer()
})

const paymentsAnswer = (payments: unknown, status = 'success') => ({ status, payments })
/**
 * The fees are spread last, so a case can override a default. Without them the record has no fee
 * key at all, which reads as unpaid.
 */
const record = (fees: Record<string, unknown> = {}) => ({ id_reglement: '7', idClient: '501', idCentre: '12', niveau: '4', time: '1767225600', ...fees })

/**
 * The answers are queued first because onInit sends the request; the controller is returned once
 * that first load has settled.
 */
async function loaded(...answers: unknown[]): Promise<PaymentsController> {
  server.answer('getPayments', ...answers)
  const c = new PaymentsController(server.crud, await services())
  await c.onInit()
  return c
}

describe('PaymentModel', () => {
  it('reads and writes the sixteen keys in the order of the record, numbers as their decimal text', () => {
    // Each key holds its own position, "0" to "15", so two swapped fields would show in the
    // comparison.
    const json = Object.fromEntries(PAYMENT_KEYS.map((k, i) => [k, String(i)]))
    const m = PaymentModel.fromJson({ ...json, extra: 'x', mois7: '1' })
    expect(Object.keys(m.toJson())).toEqual([
      'id_reglement', 'idClient', 'idCentre', 'niveau', 'time', 'inscription',
      'mois9', 'mois10', 'mois11', 'mois12', 'mois1', 'mois2', 'mois3', 'mois4', 'mois5', 'mois6',
    ])
    expect(m.toJson()).toEqual(json)
    // Only texts and numbers are taken over. Plain string conversion would turn ['1'] into "1" and
    // make the fee look paid, so arrays and objects have to become null.
    expect(PaymentModel.fromJson({ mois9: 1, mois10: 0, mois11: { v: '1' }, mois12: ['1'] }).toJson()).toMatchObject({ mois9: '1', mois10: '0', mois11: null, mois12: null })
  })

  it('the grid: registration, then September to June in rows of two, no July or August', () => {
    expect(MONTH_ROWS.flat()).toEqual(['mois9', 'mois10', 'mois11', 'mois12', 'mois1', 'mois2', 'mois3', 'mois4', 'mois5', 'mois6'])
    expect(MONTH_ROWS.every((row) => row.length === 2)).toBe(true)
  })
})

describe('paid rule', () => {
  it.each([
    ['the text "1"', '1', true],
    ['"0"', '0', false],
    ['an empty text', '', false],
    ['" 1"', ' 1', false],
    ['"yes"', 'yes', false],
    ['the number 1', 1, true],
    ['the number 0', 0, false],
    ['the number 1.5', 1.5, false],
    ['absent', undefined, false],
    ['null', null, false],
  ])('%s → paid %s', (_case, value, paid) => {
    // The same value goes into the registration and into a month, to show that one rule serves
    // both. The number 1 becomes "1" and is paid; 1.5 becomes "1.5" and is not.
    const list = [PaymentModel.fromJson(record({ inscription: value, mois3: value }))]
    expect(isPaid(list, 'inscription')).toBe(paid)
    expect(isPaid(list, 'mois3')).toBe(paid)
  })

  it('only the first record counts; an empty list is all unpaid', () => {
    const list = [PaymentModel.fromJson(record({ mois9: '0', mois10: '1' })), PaymentModel.fromJson(record({ mois9: '1', mois10: '0' }))]
    // The second record says the opposite for both months, so merging the records or reading the
    // last one would flip a result.
    expect([isPaid(list, 'mois9'), isPaid(list, 'mois10')]).toEqual([false, true])
    expect((['inscription', ...MONTH_ROWS.flat()] as FeeKey[]).some((k) => isPaid([], k))).toBe(false)
  })
})

describe('PaymentsController', () => {
  it('sends idCentre, idClient and niveau; keeps every record in answer order', async () => {
    const c = await loaded(paymentsAnswer([record({ id_reglement: '1', mois9: '1' }), record({ id_reglement: '2' })]))
    // The fields are compared as a list of pairs, so their order counts as well as their values.
    expect(server.sent('getPayments').map((r) => r.fields)).toEqual([
      [
        ['idCentre', '12'],
        ['idClient', '501'],
        ['niveau', '4'],
      ],
    ])
    expect(c.statusRequest).toBe(StatusRequest.success)
    expect(c.paymentsList.map((p) => p.id_reglement)).toEqual(['1', '2'])
    expect(isPaid(c.paymentsList, 'mois9')).toBe(true)
  })

  // An answer status other than "success" is still a completed load, but the records it carries
  // are dropped. One entry that is not an object voids the whole list: the good record before it
  // is not kept.
  it.each([
    ['offline', null, StatusRequest.offlinefailure],
    ['a server failure', httpReply(500), StatusRequest.serverfailure],
    ['another answer status', paymentsAnswer([record({ mois9: '1' })], 'fail'), StatusRequest.success],
    ['payments that are not a list', paymentsAnswer({ mois9: '1' }), StatusRequest.serverfailure],
    ['a payment that is not an object', paymentsAnswer([record(), '1']), StatusRequest.serverfailure],
    ['no payments key', { status: 'success' }, StatusRequest.serverfailure],
  ])('%s: no record, status %s', async (_case, answer, status) => {
    // null stands for no connection, so no answer is queued for that case.
    if (answer === null) setOnline(false)
    else server.answer('getPayments', answer)
    const c = new PaymentsController(server.crud, await services())
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await c.onInit()
    expect(c.statusRequest).toBe(status)
    expect(c.paymentsList).toEqual([])
  })

  it('a record that cannot give niveau: nothing is sent, failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const c = new PaymentsController(server.crud, await services({ record: pupilRecord({ niveau: undefined }) }))
    await c.onInit()
    // The missing niveau is noticed before anything goes out, so the status is failure and not
    // serverfailure.
    expect(server.requests).toEqual([])
    expect(c.statusRequest).toBe(StatusRequest.failure)
  })

  it('refresh keeps the records shown and says loading until the answer, then the new records', async () => {
    const c = await loaded(paymentsAnswer([record({ id_reglement: '1' })]))
    const held = server.hold('getPayments')
    const seen: [StatusRequest, number][] = []
    c.subscribe(() => seen.push([c.statusRequest, c.paymentsList.length]))
    const done = c.getData()
    // Checked without awaiting: getData has to signal loading before it first gives way, with the
    // old record still in the list.
    expect(seen).toEqual([[StatusRequest.loading, 1]])
    held.release(paymentsAnswer([record({ id_reglement: '2' })]))
    await done
    expect(seen).toEqual([
      [StatusRequest.loading, 1],
      [StatusRequest.success, 1],
    ])
    // The old and the new list both have length 1, so only the id tells that the records were
    // replaced.
    expect(c.paymentsList[0].id_reglement).toBe('2')
  })

  it('two refreshes at once: the newest answer is the one shown', async () => {
    const c = await loaded(paymentsAnswer([]))
    const first = server.hold('getPayments')
    const second = server.hold('getPayments')
    const a = c.getData()
    const b = c.getData()
    // The later call is answered first. The older answer then arrives after the newer one is in
    // place and must not overwrite it.
    second.release(paymentsAnswer([record({ id_reglement: 'new' })]))
    await b
    first.release(paymentsAnswer([record({ id_reglement: 'old' })]))
    await a
    expect(c.paymentsList.map((p) => p.id_reglement)).toEqual(['new'])
  })
})
