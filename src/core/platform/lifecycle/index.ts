import { App } from '@capacitor/app'
import { isNative } from '../runtime'

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached'

/** Feeds the four lifecycle states to `listener`; returns a function that stops it. */
export function watchLifecycle(listener: (s: LifecycleState) => void): () => void {
  if (isNative()) {
    const handles = [
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive')),
      App.addListener('pause', () => listener('paused')),
    ]
    return () => handles.forEach((h) => void h.then((x) => x.remove()))
  }
  if (typeof document === 'undefined') return () => {}
  // Browser: a hidden page is paused, a shown one resumed; leaving the page detaches it.
  const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused')
  const onBlur = () => listener('inactive')
  const onHide = () => listener('detached')
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('blur', onBlur)
  window.addEventListener('pagehide', onHide)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('blur', onBlur)
    window.removeEventListener('pagehide', onHide)
  }
}
