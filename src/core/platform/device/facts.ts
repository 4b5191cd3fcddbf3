import { DeviceFactsUnavailable, type DeviceFacts, type VeltiroDeviceAnswer } from './types'

function text(answer: VeltiroDeviceAnswer, key: keyof VeltiroDeviceAnswer): string {
  const v = answer[key]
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
    const machine = typeof answer.machine === 'string' && answer.machine !== '' ? answer.machine : null
    return { platform: 'ios', identifierForVendor, machine, systemName: text(answer, 'systemName') }
  }
  throw new DeviceFactsUnavailable('platform')
}
