/*
 * Reads device facts from the shells' own plugin and the language from Capacitor's Device plugin.
 * The raw answer has unknown fields, so facts() passes it through factsOf, which either returns a
 * fully typed record or throws; languageCode() falls back to the browser's reading instead.
 */
import { Device } from '@capacitor/device'
import { registerPlugin } from '@capacitor/core'
import { browserDevice } from './browser'
import { DeviceFactsUnavailable, type DeviceFacts, type DeviceInfo, type VeltiroDeviceAnswer, type VeltiroDevicePlugin } from './types'

export const VeltiroDevice = registerPlugin<VeltiroDevicePlugin>('VeltiroDevice')

type LanguagePort = Pick<typeof Device, 'getLanguageCode'>

function text(answer: VeltiroDeviceAnswer, key: keyof VeltiroDeviceAnswer): string {
  const v = answer[key]
  // An empty string passes here; only a missing, null or non-string field throws, with the field's
  // name in the message.
  if (typeof v !== 'string') throw new DeviceFactsUnavailable(key)
  return v
}

/** Checks the plugin's answer; the identifier is only formed from complete facts. */
export function factsOf(answer: VeltiroDeviceAnswer): DeviceFacts {
  if (answer.platform === 'android') {
    return {
      platform: 'android',
      serialNumber: text(answer, 'serialNumber'),
      fingerprint: text(answer, 'fingerprint'),
      buildId: text(answer, 'buildId'),
      model: text(answer, 'model'),
    }
  }
  if (answer.platform === 'ios') {
    // A phone that has not been unlocked since restart, or a vendor id reset, gives none.
    const identifierForVendor = text(answer, 'identifierForVendor')
    if (identifierForVendor === '') throw new DeviceFactsUnavailable('identifierForVendor')
    // The machine is optional: absent, non-string or empty all become null, so an answer with
    // machine '' still yields facts.
    const machine = typeof answer.machine === 'string' && answer.machine !== '' ? answer.machine : null
    return { platform: 'ios', identifierForVendor, machine, systemName: text(answer, 'systemName') }
  }
  throw new DeviceFactsUnavailable('platform')
}

export function nativeDevice(plugin: VeltiroDevicePlugin = VeltiroDevice, device: LanguagePort = Device): DeviceInfo {
  return {
    async facts() {
      return factsOf(await plugin.getFacts())
    },
    async languageCode() {
      try {
        return (await device.getLanguageCode()).value
      } catch {
        return browserDevice.languageCode()
      }
    },
  }
}
