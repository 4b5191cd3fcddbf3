/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW, type RegisterSWOptions } from 'virtual:pwa-register'
import type { OfflineApp, OfflineAppState } from './types'

type Register = (options: RegisterSWOptions) => unknown

// The precache is the whole app (5 MB): it downloads once the first screen has what it needs.
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 })
  else setTimeout(run, 2000)
}

function notKept(e: unknown): OfflineAppState {
  console.warn('[offline] the app is not kept for offline use', e)
  return 'failed'
}

/**
 * The service worker built by vite-plugin-pwa (see vite.config.ts): it precaches the app and
 * nothing of the school platform. A new version installs in the background and waits until every
 * tab of the app is closed: the parent is never reloaded in the middle of reading.
 */
export function browserOfflineApp(register: Register = registerSW): OfflineApp {
  const registered = () =>
    new Promise<OfflineAppState>((done) => {
      try {
        register({
          onRegisteredSW: (_url, registration) => done(registration ? 'kept' : 'failed'),
          onRegisterError: (e) => done(notKept(e)),
          onNeedRefresh: () => console.info('[offline] a new version is ready for the next start'),
          // the plugin would reload the page here; the next start takes the new version instead
          onNeedReload: () => {},
        })
      } catch (e) {
        done(notKept(e))
      }
    })
  return {
    async start() {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return 'off'
      await new Promise<void>((idle) => whenIdle(idle))
      return registered()
    },
  }
}
