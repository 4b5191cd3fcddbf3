import { browserDevice } from './browser'
import { factsOf } from './facts'
import type { DeviceInfo } from './types'

/** Where an end-to-end test puts the facts of a phone, as the shell's plugin would answer. */
export const DEVICE_STAND_IN_KEY = 'veltiro.e2e.deviceFacts'

// The end-to-end build only: a browser has no identifier of its own, so the automatic
// sign-in's screens can only be walked with facts a test hands in. Without them: a browser.
export const standInDevice: DeviceInfo = {
  async facts() {
    const text = localStorage.getItem(DEVICE_STAND_IN_KEY)
    return text === null ? browserDevice.facts() : factsOf(JSON.parse(text) as Record<string, unknown>)
  },
  languageCode: () => browserDevice.languageCode(),
}
