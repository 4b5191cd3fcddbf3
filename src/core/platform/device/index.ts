/*
 * Chooses the source of device information on first use and keeps it in one module variable, which
 * both shortcuts below go through.
 */
import { isNative } from '../runtime'
import { config } from '../../../config'
import { browserDevice } from './browser'
import { nativeDevice } from './native'
import { standInDevice } from './standIn'
import type { DeviceFacts, DeviceInfo } from './types'

let device: DeviceInfo | null = null

export function platformDevice(): DeviceInfo {
  // The shell wins over `config.deviceStandIn`, so that flag only matters outside it; the choice
  // then holds until `setDevice` changes it.
  device ??= isNative() ? nativeDevice() : config.deviceStandIn ? standInDevice : browserDevice
  return device
}

/** Tests put a fake here; null goes back to the platform's own. */
export function setDevice(d: DeviceInfo | null): void {
  device = d
}

export const platformDeviceFacts = (): Promise<DeviceFacts> => platformDevice().facts()
export const deviceLanguage = (): Promise<string> => platformDevice().languageCode()

export { DeviceFactsUnavailable } from './types'
export type { DeviceFacts, DeviceInfo }
