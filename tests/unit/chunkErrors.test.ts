// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { chunkFailureNotice, isChunkLoadError, reportChunkErrors } from '../../src/view/services/chunkErrors'
import { uiServices, type Snack } from '../../src/core/services/ui'
import { setLanguage } from '../../src/core/localization/translation'
import { fakes } from './helpers/fakes'

/**
 * Each call builds a new error, so two failures can carry the same message and still be told apart
 * by identity.
 */
const chromium = () => new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/PaymentsScreen-DaKVgLcx.js')

describe('isChunkLoadError', () => {
  it.each([
    ['Chromium', chromium()],
    ['Firefox', new TypeError('error loading dynamically imported module: http://localhost/assets/Home-fmqa9W7C.js')],
    ['Safari', new TypeError('Importing a module script failed.')],
    ["Vite's style preload", new Error('Unable to preload CSS for /assets/PaymentsScreen-DaKVgLcx.css')],
    ['a named chunk failure', Object.assign(new Error('Loading chunk 7 failed.'), { name: 'ChunkLoadError' })],
  ])('%s: a part of the app that did not arrive', (_, e) => {
    expect(isChunkLoadError(e)).toBe(true)
  })

  // "Failed to fetch" alone is also the start of Chromium's chunk message, so a match on that
  // prefix would wrongly claim every failed request. The last four values must give false without
  // throwing, although they have no text in a `message` to read.
  it.each([
    ['a fault in a loaded screen', new TypeError("Cannot read properties of undefined (reading 'titre')")],
    ['a request failure', new TypeError('Failed to fetch')],
    ['a bare text', 'Failed to fetch dynamically imported module: x.js'],
    ['a message that is no text', { message: 42 }],
    ['nothing', undefined],
    ['null', null],
  ])('%s: not a loading failure', (_, e) => {
    expect(isChunkLoadError(e)).toBe(false)
  })
})

describe('chunkFailureNotice', () => {
  it('tells the parent once per failure, once while a notice is on screen, and again after it', () => {
    let now = 0
    const shown: number[] = []
    // The clock is passed in, so the test moves time by hand. `shown` stores the clock value at
    // each notice and so proves when it appeared as well as how often.
    const report = chunkFailureNotice(() => shown.push(now), () => now, 3000)

    const first = chromium()
    // True means the error was recognised, not that a notice was shown: the repeat below also
    // returns true while `shown` keeps its single entry.
    expect(report(first)).toBe(true)
    // the same failure reaching the router and the unhandled rejection
    expect(report(first)).toBe(true)
    now = 500
    // the screen's styles failing with its script
    expect(report(new Error('Unable to preload CSS for /assets/PaymentsScreen-DaKVgLcx.css'))).toBe(true)
    expect(shown).toEqual([0])

    // The notice of time 0 covers 3000 ms. The failure at 500 fell inside that span and added
    // nothing; 4000 is past it, so a second entry appears.
    now = 4000
    expect(report(chromium())).toBe(true)
    expect(shown).toEqual([0, 4000])
    expect(report(new TypeError('x is not a function'))).toBe(false)
    expect(shown).toEqual([0, 4000])
  })
})

describe('reportChunkErrors', () => {
  let snacks: Snack[]
  let routerError: (e: unknown) => void

  beforeEach(() => {
    setLanguage('en')
    snacks = fakes.ui.snacks
    const router = { onError: (h: (e: unknown) => void) => ((routerError = h), () => {}), beforeEach: () => () => {} }
    stop = reportChunkErrors(router as unknown as Router)
  })
  let stop: () => void
  afterEach(() => stop())
  const NOTICE: Snack = { kind: 'error', title: 'Error', message: 'Please try again later' }

  it('a screen that cannot load is told; any other fault of a navigation is still logged', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    routerError(chromium())
    expect(snacks).toEqual([NOTICE])
    expect(log).not.toHaveBeenCalled()
    const fault = new TypeError('x is not a function')
    routerError(fault)
    expect(snacks).toHaveLength(1)
    expect(log).toHaveBeenCalledWith(fault)
  })

  it('a sheet that cannot load is told even where its caller only logs, and the caller still sees the failure', async () => {
    const failure = chromium()
    fakes.ui.sheetFailure = failure
    await expect(uiServices.current.openSheet('propos', {})).rejects.toBe(failure)
    expect(snacks).toEqual([NOTICE])
    // the next tap opens it
    fakes.ui.sheetFailure = null
    await expect(uiServices.current.openSheet('propos', {})).resolves.toBeDefined()
    expect(snacks).toHaveLength(1)
  })

  it('a lazy part nobody waited on is told and kept out of the console; other rejections are left alone', () => {
    // A plain Event has no `reason`, so it is attached by hand. Without `cancelable`,
    // preventDefault would have no effect and `defaultPrevented` would stay false. Listeners run
    // synchronously inside dispatchEvent, so the flag can be read straight after it.
    const rejection = (reason: unknown) => {
      const ev = new Event('unhandledrejection', { cancelable: true })
      Object.assign(ev, { reason })
      window.dispatchEvent(ev)
      return ev.defaultPrevented
    }
    expect(rejection(chromium())).toBe(true)
    expect(rejection(new Error('boom'))).toBe(false)
    expect(snacks).toEqual([NOTICE])
  })
})
