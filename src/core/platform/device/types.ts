/** What the device identifier is built from, as the platform reports it. */
export type DeviceFacts =
  | { platform: 'android'; serialNumber: string; fingerprint: string; buildId: string; model: string }
  | { platform: 'ios'; identifierForVendor: string; machine: string | null; systemName: string }
  | { platform: 'other' }

/** Device information the app reads: the identifier's facts and the system language. */
export interface DeviceInfo {
  /** Rejects with `DeviceFactsUnavailable` (or the plugin's own error) when they cannot be read. */
  facts(): Promise<DeviceFacts>
  /** Two-letter language code of the device; never rejects. */
  languageCode(): Promise<string>
}

/**
 * The answer of the shells' own `VeltiroDevice` plugin (Android: MainActivity, iOS:
 * VeltiroBridgeViewController). Fields a platform does not have are absent or null.
 */
export interface VeltiroDeviceAnswer {
  platform?: unknown
  serialNumber?: unknown
  fingerprint?: unknown
  buildId?: unknown
  model?: unknown
  identifierForVendor?: unknown
  machine?: unknown
  systemName?: unknown
}

export interface VeltiroDevicePlugin {
  getFacts(): Promise<VeltiroDeviceAnswer>
}

/** The platform could not give what the identifier is made of. */
export class DeviceFactsUnavailable extends Error {
  constructor(what: string) {
    super(`device facts unavailable: ${what}`)
    this.name = 'DeviceFactsUnavailable'
  }
}
