// The accessibility check every screen test runs once its screen has settled.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

/**
 * Fails on any axe violation in the visible page (WCAG 2.x A and AA, and best practices).
 * `label` names the screen in the failure message.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // Let transitions and fades end: axe reads colours as they are drawn.
  await page.waitForTimeout(400)
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    // Ionic keeps the pages of the back stack in the document, hidden; they are not on screen.
    .exclude('.ion-page-hidden')
    .analyze()
  const found = results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n` + v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').join(' ')}`).join('\n'),
  )
  expect(found, `accessibility of ${label}`).toEqual([])
}
