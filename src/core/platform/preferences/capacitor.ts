/*
 * Adapts the Capacitor preferences plugin to the plain text map that other stores build on,
 * unwrapping its result objects so that an absent key comes back as null.
 */
import { Preferences } from '@capacitor/preferences'
import type { KeyValueBackend } from './types'

// @capacitor/preferences: SharedPreferences / UserDefaults on the device, localStorage in the browser.
export function capacitorPreferences(): KeyValueBackend {
  return {
    async keys() {
      return (await Preferences.keys()).keys
    },
    async get(key) {
      return (await Preferences.get({ key })).value
    },
    async set(key, value) {
      await Preferences.set({ key, value })
    },
    async remove(key) {
      await Preferences.remove({ key })
    },
  }
}
