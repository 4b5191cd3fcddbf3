import { Device } from '@capacitor/device'

/** What the device identifier is built from. */
export type DeviceFacts =
  | { platform: 'android'; androidId: string; model: string; brand: string; manufacturer: string; [k: string]: string }
  | { platform: 'ios'; identifierForVendor: string; model: string; name: string; systemName: string; [k: string]: string }
  | { platform: 'other' }

export async function platformDeviceFacts(): Promise<DeviceFacts> {
  const info = await Device.getInfo()
  if (info.platform === 'web') return { platform: 'other' }
  const id = (await Device.getId()).identifier
  if (info.platform === 'android') {
    return { platform: 'android', androidId: id, model: info.model, brand: info.manufacturer, manufacturer: info.manufacturer }
  }
  return { platform: 'ios', identifierForVendor: id, model: info.model, name: info.name ?? '', systemName: info.operatingSystem }
}

export async function deviceLanguage(): Promise<string> {
  try {
    return (await Device.getLanguageCode()).value
  } catch {
    return typeof navigator === 'undefined' ? 'fr' : navigator.language
  }
}
