/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW, type RegisterSWOptions } from 'virtual:pwa-register'
import type { OfflineApp, OfflineAppState } from './types'

type Register = (options: RegisterSWOptions) => unknown

/**
 * The service worker built by vite-plugin-pwa (see vite.config.ts): it precaches the app and
 * nothing of the school platform. A new version installs in the background and waits until every
 * tab of the app is closed: the parent is never reloaded in the middle of reading.
 */
export function browserOfflineApp(register: Register = registerSW): OfflineApp {
  return {
    start() {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve('off')
      return new Promise<OfflineAppState>((done) => {
        try {
          register({
            onRegisteredSW: (_url, registration) => done(registration ? 'kept' : 'failed'),
            onRegisterError: (e) => {
              console.warn('[offline] the app is not kept for offline use', e)
              done('failed')
            },
            onNeedRefresh: () => console.info('[offline] a new version is ready for the next start'),
            // the plugin would reload the page here; the next start takes the new version instead
            onNeedReload: () => {},
          })
        } catch (e) {
          console.warn('[offline] the app is not kept for offline use', e)
          done('failed')
        }
      })
    },
  }
}
