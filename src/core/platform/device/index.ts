import { Device } from '@capacitor/device'
import { isNative } from '../runtime'
import { registerPlugin } from '@capacitor/core'

/** What the device identifier is built from, as the platform reports it. */
export type DeviceFacts =
  | { platform: 'android'; serialNumber: string; fingerprint: string; buildId: string; model: string }
  | { platform: 'ios'; identifierForVendor: string; machine: string | null; systemName: string }
  | { platform: 'other' }

// Build facts that @capacitor/device does not expose come from our small native plugin
// (VeltiroDevice); the browser is "other platform".
interface VeltiroDevicePlugin {
  getFacts(): Promise<Record<string, string | null>>
}
const VeltiroDevice = registerPlugin<VeltiroDevicePlugin>('VeltiroDevice')

export async function platformDeviceFacts(): Promise<DeviceFacts> {
  if (!isNative()) return { platform: 'other' }
  const info = await Device.getInfo()
  const f = await VeltiroDevice.getFacts()
  if (info.platform === 'android') {
    return {
      platform: 'android',
      serialNumber: f.serialNumber ?? '',
      fingerprint: f.fingerprint ?? '',
      buildId: f.buildId ?? '',
      model: f.model ?? info.model,
    }
  }
  if (info.platform === 'ios') {
    return {
      platform: 'ios',
      identifierForVendor: f.identifierForVendor ?? (await Device.getId()).identifier,
      machine: f.machine ?? null,
      systemName: f.systemName ?? info.operatingSystem,
    }
  }
  return { platform: 'other' }
}

export async function deviceLanguage(): Promise<string> {
  try {
    return (await Device.getLanguageCode()).value
  } catch {
    return typeof navigator === 'undefined' ? 'fr' : navigator.language
  }
}
