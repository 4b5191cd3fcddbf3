/*
 * Checks the onboarding carousel: a page list that is built on first use and then kept, and the
 * controller that steps through it. Each test gets a controller wired to in-memory preferences, a
 * fake navigator and a recording page animator, so page moves, route changes and stored values can
 * be compared separately. The page list outlives a single call, so it is reset before each test.
 * Storing the passed flag and leaving the route belong to the last press, and the tests also check
 * that neither happens sooner.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend } from '../../src/core/platform/preferences/memory'
import { PrefStore } from '../../src/core/services/prefStore'
import { MyServices } from '../../src/core/services/myServices'
import { TranslationController } from '../../src/core/localization/translationController'
import { onboardingModelsList, resetOnboardingModelsList } from '../../src/data/datasource/static/onboarding'
import { OnBoardingImp } from '../../src/controller/onboardingController'
import { fakes } from './helpers/fakes'

async function setUp() {
  // Returned to the tests so that they can look past the store's own view at what reached the
  // backend.
  const plain = memoryBackend()
  const services = MyServices.withStore(await PrefStore.open(plain, memoryBackend()))
  const calls = fakes.nav.at('/onboarding').moves
  const ctrl = new OnBoardingImp(services)
  ctrl.onInit()
  const moves: [number, number, string][] = []
  // Records the requested animation and never reports back through onPageChanged, so currentPage
  // has to change by the controller's own doing.
  ctrl.pageController.attach((i, ms, curve) => moves.push([i, ms, curve]))
  let signals = 0
  // Subscribed after onInit, so signals counts only what the test itself sets off.
  ctrl.subscribe(() => signals++)
  return { services, plain, ctrl, calls, moves, signals: () => signals }
}

beforeEach(() => resetOnboardingModelsList())

describe('onboarding pages', () => {
  it('are built once, in the language current at their first use', async () => {
    const { services } = await setUp()
    const lang = new TranslationController(services, async () => 'fr-FR')
    lang.changeLang('en')
    const first = onboardingModelsList()
    expect(first.map((p) => [p.title, p.image])).toEqual([
      ['FOR AN INNOVATIVE SCHOOL', 'assets/lottie/innovative_ideas.json'],
      ['AVAILABLE EVERYWHERE', 'assets/lottie/global_animation.json'],
      ['EASY TO USE', 'assets/lottie/simple_to_use.json'],
      ['SCALABLE', 'assets/lottie/sphere.json'],
    ])
    expect(first[0].body).toBe('Thanks to the digital textbook,\nlearning and contact with\nparents take on a new form.')

    // back to the language screen, another choice: the pages keep the first texts
    lang.changeLang('fr')
    // toBe compares identity: the same array must come back, not an equal one built again.
    expect(onboardingModelsList()).toBe(first)
    expect(onboardingModelsList()[3].title).toBe('SCALABLE')
  })
})

describe('OnBoardingImp.next', () => {
  it('moves through pages 2, 3 and 4, then finishes on the fourth press', async () => {
    const { services, plain, ctrl, calls, moves, signals } = await setUp()
    for (let press = 1; press <= 3; press++) {
      ctrl.next()
      expect(ctrl.currentPage).toBe(press)
    }
    expect(moves).toEqual([
      [1, 500, 'ease-in-out'],
      [2, 500, 'ease-in-out'],
      [3, 500, 'ease-in-out'],
    ])
    // leaving now would show the language screen again at the next start
    expect(services.sharedPref.has('onboardingPassed')).toBe(false)
    expect(calls).toEqual([])

    ctrl.next()
    expect(services.sharedPref.getString('onboardingPassed')).toBe('1')
    // The store is read before the flush and the backend after it, which covers both the immediate
    // value and the written one.
    await services.sharedPref.flush()
    expect(plain.data.get('onboardingPassed')).toBe('1')
    expect(calls).toEqual(['replace /signup'])
    expect(moves).toHaveLength(3)
    expect(ctrl.currentPage).toBe(3)
    expect(signals()).toBe(4)
  })

  // [page swiped to, presses until the onboarding finishes]
  it.each([
    [3, 1],
    [2, 2],
    [1, 3],
  ])('after a swipe to page index %i, press %i finishes', async (swipedTo, presses) => {
    const { services, ctrl, calls, moves } = await setUp()
    ctrl.onPageChanged(swipedTo)
    expect(ctrl.currentPage).toBe(swipedTo)
    for (let i = 1; i < presses; i++) ctrl.next()
    expect(calls).toEqual([])
    ctrl.next()
    expect(calls).toEqual(['replace /signup'])
    expect(services.sharedPref.isSet('onboardingPassed')).toBe(true)
    // Swiped to 1 with 3 presses, the two presses before the last give moves [2, 3]; swiped to 3
    // with 1 press, there is no move.
    expect(moves.map(([i]) => i)).toEqual(Array.from({ length: presses - 1 }, (_, k) => swipedTo + k + 1))
  })

  it('keeps a measured index on a real page', async () => {
    const { ctrl } = await setUp()
    // Four pages have indexes 0 to 3, so 7 is held at 3 and -1 at 0.
    ctrl.onPageChanged(7)
    expect(ctrl.currentPage).toBe(3)
    ctrl.onPageChanged(-1)
    expect(ctrl.currentPage).toBe(0)
  })
})
