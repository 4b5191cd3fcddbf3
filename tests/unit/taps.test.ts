/*
 * Pins down what a quick second tap does to navigation and to sheets, and how a sheet hands its
 * presses to the code that opened it. Each case installs its own navigator or sheet service, whose
 * promises stay pending until the case settles them, so the moments "opening", "open" and "closed"
 * can be told apart. A sheet case goes from `openSheet` to the installed service, gets a handle
 * through `shown`, and then closes it or presses through `answers`. The last case is about types:
 * its wrong calls are compiled but not run.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { Controller } from '../../src/core/controller'
import { navigation } from '../../src/core/services/navigation'
import type { SheetName } from '../../src/core/services/sheets'
import { eachAnswer, openSheet, uiServices, type Sheet, type SheetHandle } from '../../src/core/services/ui'

// A promise with its resolve at hand.
function later<T = void>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler what it cannot work out itself.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, ko) => ((resolve = ok), (reject = ko)))
  return { promise, resolve, reject }
}

describe('a push from a tap', () => {
  // Not the set-up's recorder: these pushes enter only when the case says so.
  function recorder() {
    const pushed: string[] = []
    const ends: { resolve: () => void }[] = []
    navigation.install({
      push(path) {
        pushed.push(path)
        // Each push gets an end of its own and stays "opening" until the case resolves it, so
        // `ends[i]` belongs to `pushed[i]`.
        const end = later()
        ends.push(end)
        return end.promise
      },
      replace() {},
      clearAndShow() {},
      back() {},
      currentPath: () => '/home',
    })
    return { pushed, ends }
  }

  it.each([
    { name: 'a double tap on one card pushes once', taps: ['/a', '/a'], pushed: ['/a'] },
    { name: 'a tap on another card while the first is opening goes through', taps: ['/a', '/b'], pushed: ['/a', '/b'] },
    { name: 'back to the first card while the second is opening goes through', taps: ['/a', '/b', '/a'], pushed: ['/a', '/b', '/a'] },
  ])('$name', ({ taps, pushed }) => {
    const r = recorder()
    // No end is resolved here, so each tap comes while the one before is still opening. In '/a',
    // '/b', '/a' the last tap goes through although the first '/a' is pending too: a tap is
    // compared with the latest push, not with all pending ones.
    for (const path of taps) void navigation.push(path)
    expect(r.pushed).toEqual(pushed)
  })

  it('the same card once its screen has entered opens it again, as fast as the parent goes back and forth', async () => {
    const r = recorder()
    for (let i = 0; i < 10; i++) {
      const a = navigation.push('/a')
      // `at(-1)` finds the right end only because the push reaches the navigator synchronously.
      // Resolving it is what counts as the screen having entered; without that the next '/a' would
      // not stand for a return to the card.
      r.ends.at(-1)!.resolve()
      await a
      const b = navigation.push('/b')
      r.ends.at(-1)!.resolve()
      await b
    }
    expect(r.pushed).toEqual(Array.from({ length: 10 }, () => ['/a', '/b']).flat())
  })

  it('a push that fails lets the next tap through, with the arguments of that tap', async () => {
    const pushed: string[] = []
    let fail = true
    // A navigator whose pushes a guard refuses, then lets through.
    navigation.install({
      push: (path) => {
        pushed.push(path)
        // Covers both forms a navigator may return: a promise, here a rejected one, or nothing at
        // all.
        return fail ? Promise.reject(new Error('guard')) : undefined
      },
      replace() {},
      clearAndShow() {},
      back() {},
      currentPath: () => '/',
    })
    // This await also shows that the refusal is not passed on to the caller: a rejection would end
    // the case here.
    await navigation.push('/singlemessage', { id: 1 })
    fail = false
    await navigation.push('/singlemessage', { id: 2 })
    expect(pushed).toEqual(['/singlemessage', '/singlemessage'])
    expect(navigation.arguments).toEqual({ id: 2 })
  })
})

describe('a sheet from a tap', () => {
  const notif = { notification: { titre: 'Sortie', notif_type: '2' }, date: '03/01/2027 08:00' }
  // An empty subclass gives a real controller, and `busy` is added to it because the verification
  // sheet's props ask for a controller that has one.
  const busyless = Object.assign(new (class extends Controller {})(), { busy: false })
  function sheets() {
    const opened: string[] = []
    // Filled only when `openSheet` is given an answer function, so an index here matches one in
    // `opened` only if the sheets before it had one as well. `shown` gets an entry per opening,
    // and `gone` one per handle made.
    const answers: ((a: unknown) => Promise<void>)[] = []
    const shown: { resolve: (h: SheetHandle) => void; reject: (e: unknown) => void }[] = []
    const gone: (() => void)[] = []
    // Not the set-up's recorder: these sheets show, fail or close only when the case says so.
    uiServices.install({
      snackbar() {},
      confirm: async () => false,
      openSheet(name, _props, answer) {
        opened.push(name)
        if (answer) answers.push(answer)
        const s = later<SheetHandle>()
        shown.push(s)
        return s.promise
      },
    })
    // Closing by the parent (`gone`) and by the caller (`close`) resolve the same `closed`
    // promise, as either way the sheet has left. A second resolve has no effect.
    const handle = (): SheetHandle => {
      const closed = later()
      gone.push(() => closed.resolve())
      return { close: () => closed.resolve(), closed: closed.promise }
    }
    return { opened, answers, shown, gone, handle }
  }
  // A timer callback runs after the promise callbacks already queued, so one tick lets the code
  // under test react to a settled promise.
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it('a double click while it opens, or while it is open, shows one sheet', async () => {
    const s = sheets()
    const first = openSheet('notif', notif)
    void openSheet('notif', notif)
    s.shown[0].resolve(s.handle())
    await first
    // The second click came before the sheet was shown, this one after it: the guard has to last
    // beyond the opening promise, until `closed` settles.
    void openSheet('notif', notif)
    expect(s.opened).toEqual(['notif'])
  })

  it.each([
    { name: 'closed by the parent (drag, backdrop)', end: (s: ReturnType<typeof sheets>) => s.gone[0]() },
    { name: 'closed by its caller', end: async (_s: ReturnType<typeof sheets>, h: SheetHandle) => h.close() },
  ])('once it is $name, a tap opens it again', async ({ end }) => {
    const s = sheets()
    const first = openSheet('notif', notif)
    s.shown[0].resolve(s.handle())
    await end(s, await first)
    // `closed` is seen through a promise callback, so a tap in the same turn could still find the
    // sheet marked as open.
    await tick()
    void openSheet('notif', notif)
    expect(s.opened).toEqual(['notif', 'notif'])
  })

  it('another sheet opens while one is opening; a sheet that failed to open can be asked again', async () => {
    const s = sheets()
    const first = openSheet('ecoute', {})
    void openSheet('choosePhoto', {})
    expect(s.opened).toEqual(['ecoute', 'choosePhoto'])
    s.shown[0].reject(new Error('chunk'))
    // Waits until the failure has reached the caller, so the next request is made after the failed
    // opening is over. The failure is passed on here, unlike that of a push.
    await expect(first).rejects.toThrow('chunk')
    void openSheet('ecoute', {})
    expect(s.opened).toEqual(['ecoute', 'choosePhoto', 'ecoute'])
  })

  describe('answers', () => {
    type Answer = (a: 'confirm') => Promise<void>
    async function verifSheet(s: ReturnType<typeof sheets>) {
      const opening = openSheet('verifChild', { childName: 'Omar', school: 'Atlas', classText: '5AP A', controller: busyless })
      s.shown[0].resolve(s.handle())
      // `press` is the function the installed service was given, which a real sheet would call
      // from its button. Index 0 holds because this is the first sheet of the case.
      return { sheet: await opening, press: s.answers[0] as Answer }
    }

    it('the opener gets each press it waits for; a press while it acts on one is dropped; the press settles once acted on', async () => {
      const s = sheets()
      const { sheet, press } = await verifSheet(s)
      const acted: string[] = []
      // Keeps the first act unfinished, so that the second press surely falls within it.
      const step = later()
      void eachAnswer(sheet, async (a) => {
        acted.push(a)
        await step.promise
      })
      // Gives `eachAnswer` a turn to start waiting for a press before the first one comes.
      await tick()
      let first = false
      void press('confirm').then(() => (first = true))
      await press('confirm') // while the first is acted on: dropped, settles at once
      await tick()
      expect([acted, first]).toEqual([['confirm'], false])
      step.resolve()
      await vi.waitFor(() => expect(first).toBe(true))
      // `step` stays resolved, so this act ends at once and its press settles; two entries in
      // `acted` show that the loop went on after the dropped press.
      await press('confirm')
      expect(acted).toEqual(['confirm', 'confirm'])
    })

    it.each([
      { name: 'the parent closes it', end: (s: ReturnType<typeof sheets>) => s.gone[0]() },
      { name: 'its opener closes it', end: (_s: ReturnType<typeof sheets>, sheet: { close(): Promise<void> }) => sheet.close() },
    ])('when $name, the waiting opener gets null and a later press goes nowhere', async ({ end }) => {
      const s = sheets()
      const { sheet, press } = await verifSheet(s)
      // Asked for before the closing, so it covers an opener already waiting; the `next()` after
      // the closing covers one that asks too late. Both get null.
      const next = sheet.next()
      await end(s, sheet)
      expect(await next).toBeNull()
      expect(await sheet.next()).toBeNull()
      // The await matters: a press on a closed sheet has to settle, or the case would hang here
      // until it times out.
      await press('confirm')
    })

    it('an act that throws leaves the sheet answering', async () => {
      const s = sheets()
      const { sheet, press } = await verifSheet(s)
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      let calls = 0
      void eachAnswer(sheet, () => {
        // The first press throws and the second does not, hence 2 calls and 1 logged error: the
        // failure is reported on the console and the loop keeps listening.
        if (++calls === 1) throw new Error('broken')
      })
      await tick()
      await press('confirm')
      await press('confirm')
      expect([calls, error.mock.calls.length]).toEqual([2, 1])
    })
  })

  it('the compiler holds every name and prop to the table of sheets', () => {
    expectTypeOf(openSheet).parameter(0).toEqualTypeOf<SheetName>()
    expectTypeOf(openSheet<'verifChild'>).returns.resolves.toEqualTypeOf<Sheet<'confirm'>>()
    // Type-checked only, never run.
    const wrong = () => {
      // @ts-expect-error no such sheet
      void openSheet('verify', {})
      // @ts-expect-error the notification sheet needs its date
      void openSheet('notif', { notification: notif.notification })
      // @ts-expect-error a prop the sheet does not take
      void openSheet('propos', { controller: busyless })
      // @ts-expect-error the verification sheet needs the controller whose busy it shows
      void openSheet('verifChild', { childName: '', school: '', classText: '' })
    }
    void wrong
  })
})
