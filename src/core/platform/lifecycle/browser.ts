/*
 * Turns page events into lifecycle states; each call of the watcher adds its own three listeners
 * and returns a function that removes just those.
 */
import type { LifecycleWatcher } from './types'

// A hidden page is paused, a shown one resumed; leaving the page detaches it.
export function browserLifecycle(doc: Document = document, win: Window = window): LifecycleWatcher {
  return (listener) => {
    const onVisibility = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'paused')
    const onBlur = () => listener('inactive')
    const onHide = () => listener('detached')
    doc.addEventListener('visibilitychange', onVisibility)
    win.addEventListener('blur', onBlur)
    win.addEventListener('pagehide', onHide)
    // Removal matches by function identity, hence the named handlers above.
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility)
      win.removeEventListener('blur', onBlur)
      win.removeEventListener('pagehide', onHide)
    }
  }
}
