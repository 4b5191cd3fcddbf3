// The splash's picture as the page paints it (index.html), before any script has run. It lies
// under the app, which draws the same picture in the same place; it goes once a screen of the app
// is showing, so it can never show through a later screen.
const BOOT_SPLASH = 'boot-splash'
const SHOWN_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)'

/** When the splash's picture was first painted (the page's first contentful paint), if it was. */
export function bootSplashPaintedAt(): number | null {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return null
  const paint = performance.getEntriesByName('first-contentful-paint')[0]
  return document.getElementById(BOOT_SPLASH) && paint ? paint.startTime : null
}

/** Removes the page's splash one frame after the app's first screen shows (at the latest after `limitMs`). */
export function dropBootSplashOnceCovered(limitMs = 5000): void {
  const boot = document.getElementById(BOOT_SPLASH)
  if (!boot) return
  // The app's own splash names the picture from now on.
  boot.setAttribute('aria-hidden', 'true')
  const since = performance.now()
  const check = () => {
    if (document.querySelector(SHOWN_PAGE) || performance.now() - since > limitMs) requestAnimationFrame(() => boot.remove())
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}
