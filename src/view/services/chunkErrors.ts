// A screen, sheet or library loaded on first use may fail to arrive (offline before the app was
// kept, a new version that took the old files away). The tap must not silently do nothing: the
// parent is told once, and the next tap tries again.
import type { Router } from 'vue-router'
import { tr } from '../../core/localization/translation'
import { snackbar, uiServices } from '../../core/services/ui'

// The words each engine uses for a module that did not load, and Vite's for a screen's styles.
const CHUNK_FAILURE = [
  /failed to fetch dynamically imported module/i, // Chromium
  /error loading dynamically imported module/i, // Firefox
  /importing a module script failed/i, // Safari
  /unable to preload css/i, // Vite's preload of a chunk's styles
]

/** True for a failure to load a part of the app, as opposed to a fault in its code. */
export function isChunkLoadError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false
  const { message, name } = e as { message?: unknown; name?: unknown }
  if (name === 'ChunkLoadError') return true
  return typeof message === 'string' && CHUNK_FAILURE.some((p) => p.test(message))
}

/**
 * Returns `report(error)`: true when the error is a chunk that did not load, in which case the
 * parent is told, once per failure (the same error reaches several listeners) and at most once
 * while the last notice is still on screen (a screen's script and styles fail together).
 */
export function chunkFailureNotice(show: () => void, now: () => number = Date.now, quietMs = 3000): (e: unknown) => boolean {
  const seen = new WeakSet<object>()
  let shownAt = -Infinity
  return (e) => {
    if (!isChunkLoadError(e)) return false
    const error = e as object
    if (seen.has(error)) return true
    seen.add(error)
    if (now() - shownAt >= quietMs) {
      shownAt = now()
      show()
    }
    return true
  }
}

const tellParent = () => snackbar({ kind: 'error', title: tr('error'), message: tr('try_again') })

/**
 * Listens where a failed chunk surfaces: the router (a screen), the sheet service (a sheet, even
 * where its caller catches and only logs), unhandled rejections (any other lazy part). A caller
 * that handles the failure itself (a viewer that hands the file to another application) is left
 * to do so. Returns the function that stops listening.
 */
export function reportChunkErrors(router: Router, report: (e: unknown) => boolean = chunkFailureNotice(tellParent)): () => void {
  // A handler of ours silences the router's own log, so other faults are logged here.
  const offRouter = router.onError((e) => {
    if (!report(e)) console.error(e)
  })
  const ui = uiServices.current
  uiServices.install({
    snackbar: (s) => ui.snackbar(s),
    confirm: (title, message, yes, no) => ui.confirm(title, message, yes, no),
    async openSheet(name, props, answer) {
      try {
        return await ui.openSheet(name, props, answer)
      } catch (e) {
        report(e)
        throw e
      }
    },
  })
  const onRejection = (ev: PromiseRejectionEvent) => {
    if (report(ev.reason)) ev.preventDefault()
  }
  window.addEventListener('unhandledrejection', onRejection)
  const offStyles = watchStyleSheets(router)
  return () => {
    offRouter()
    uiServices.install(ui)
    window.removeEventListener('unhandledrejection', onRejection)
    offStyles()
  }
}

// Vite's preload remembers a chunk's style sheet as handled even when it failed, and never asks
// for it again: a screen retried after a failure would come without its styles. So a sheet that
// failed is taken out and asked for again, once the network is back or before the next screen.
const failedStyles = new Set<string>()

function watchStyleSheets(router: Router): () => void {
  const onError = (ev: Event) => {
    const link = ev.target
    if (!(link instanceof HTMLLinkElement)) return
    if (link.rel === 'stylesheet') failedStyles.add(link.href)
    if (link.rel === 'stylesheet' || link.rel === 'modulepreload') link.remove()
  }
  const onOnline = () => void loadFailedStyles()
  document.addEventListener('error', onError, true)
  window.addEventListener('online', onOnline)
  const offRouter = router.beforeEach(() => loadFailedStyles())
  return () => {
    document.removeEventListener('error', onError, true)
    window.removeEventListener('online', onOnline)
    offRouter()
  }
}

/** Adds the failed sheets again and waits for them, for at most `limitMs`. */
function loadFailedStyles(limitMs = 5000): Promise<void> {
  if (failedStyles.size === 0) return Promise.resolve()
  const loads = [...failedStyles].map(
    (href) =>
      new Promise<void>((settled) => {
        failedStyles.delete(href)
        const link = document.createElement('link')
        link.rel = 'stylesheet'
        link.crossOrigin = ''
        link.href = href
        // a new failure is taken out and remembered again by the listener above
        link.addEventListener('load', () => settled())
        link.addEventListener('error', () => settled())
        document.head.appendChild(link)
      }),
  )
  return Promise.race([Promise.all(loads).then(() => {}), new Promise<void>((late) => setTimeout(late, limitMs))])
}
