// The accessibility check every screen test runs once its screen has settled.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { expectStill } from './pages'

export interface AccessibleOptions {
  /** Only this part of the page (a CSS selector), e.g. a snackbar over a screen tested elsewhere. */
  include?: string
}

/**
 * Fails on any axe violation in the visible page (WCAG 2.x A and AA, and best practices).
 * `label` names the screen in the failure message.
 */
export async function expectAccessible(page: Page, label: string, options: AccessibleOptions = {}): Promise<void> {
  // Let transitions and fades end: axe reads colours as they are drawn, and a snackbar caught
  // fading in or out over a screen mixes its colours with the screen's.
  await expectStill(page)
  let builder = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    // Ionic keeps the pages of the back stack in the document, hidden; they are not on screen.
    .exclude('.ion-page-hidden')
  if (options.include) builder = builder.include(options.include)
  // A snackbar comes and goes on its own clock (3 s) and may be caught fading over the screen
  // under test; the snackbars are checked by the tests about them, which include them.
  if (!options.include?.includes('ion-toast')) builder = builder.exclude('ion-toast')
  const results = await builder.analyze()
  const found = results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n` + v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').join(' ')}`).join('\n'),
  )
  expect(found, `accessibility of ${label}`).toEqual([])
}

/** Controls on screen smaller than a finger: `label` names the screen in the failure message. */
export async function expectTouchTargets(page: Page, label: string, min = 44): Promise<void> {
  const small = await page.evaluate((min) => {
    const CONTROLS = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="tab"]'
    const found: string[] = []
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot)
        if (!el.matches(CONTROLS) || el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue
        // A text field's target is the whole outlined field around the native input.
        const target = (el.matches('input, textarea') && el.closest('ion-input, ion-textarea, ion-searchbar')) || el
        const box = target.getBoundingClientRect()
        const style = getComputedStyle(el)
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
        if (box.width < min || box.height < min) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)
          found.push(`${el.tagName.toLowerCase()} "${name}": ${Math.round(box.width)} × ${Math.round(box.height)}`)
        }
      }
    }
    visit(document)
    return found
  }, min)
  expect(small, `controls under ${min} × ${min} px on ${label}`).toEqual([])
}
