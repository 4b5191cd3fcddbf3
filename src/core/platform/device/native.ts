/*
 * Inside the shells, facts come from the `VeltiroDevice` plugin, checked by `factsOf`, and the
 * language from Capacitor's Device plugin.
 */
import { Device } from '@capacitor/device'
import { registerPlugin } from '@capacitor/core'
import { browserDevice } from './browser'
import { factsOf } from './facts'
import type { DeviceInfo, VeltiroDevicePlugin } from './types'

export const VeltiroDevice = registerPlugin<VeltiroDevicePlugin>('VeltiroDevice')

type LanguagePort = Pick<typeof Device, 'getLanguageCode'>

export function nativeDevice(plugin: VeltiroDevicePlugin = VeltiroDevice, device: LanguagePort = Device): DeviceInfo {
  return {
    async facts() {
      return factsOf(await plugin.getFacts())
    },
    async languageCode() {
      try {
        return (await device.getLanguageCode()).value
      } catch {
        // `languageCode` must not reject, so a plugin failure falls back to `navigator.language`:
        // "en-GB" gives "en".
        return browserDevice.languageCode()
      }
    },
  }
}
