import { App } from '@capacitor/app'
import type { LifecycleWatcher } from './types'

type AppEventsPort = Pick<typeof App, 'addListener'>

// The App plugin's active state; a pause is the shell going to the background.
export function nativeLifecycle(plugin: AppEventsPort = App): LifecycleWatcher {
  return (listener) => {
    const handles = [
      plugin.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive')),
      plugin.addListener('pause', () => listener('paused')),
    ]
    return () => handles.forEach((h) => void h.then((x) => x.remove()))
  }
}
