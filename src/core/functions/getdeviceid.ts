import { md5 } from 'js-md5'
import { platformDeviceFacts, type DeviceFacts } from '../platform/device'

// Each code unit taken as one byte (its low 8 bits), as the server computed it.
function md5OfCodeUnits(text: string): string {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff
  return md5.hex(bytes)
}

/** The device identifier: a pure function of the device facts. */
export function deviceIdOf(facts: DeviceFacts): string {
  switch (facts.platform) {
    case 'android':
      return md5OfCodeUnits(facts.serialNumber + facts.fingerprint + facts.buildId + facts.model)
    case 'ios':
      return md5OfCodeUnits(facts.identifierForVendor + (facts.machine ?? facts.systemName))
    default:
      return 'other platform'
  }
}

/** Rejects (a platform error) when the facts cannot be read, e.g. no identifier for vendor. */
export async function getDeviceId(facts: () => Promise<DeviceFacts> = platformDeviceFacts): Promise<string> {
  return deviceIdOf(await facts())
}
