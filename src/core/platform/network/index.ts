import { Network } from '@capacitor/network'
import { isNative } from '../runtime'

/** Whether the device has a usable network link right now. */
export type NetworkProbe = () => Promise<boolean>

// A web view cannot resolve host names itself: the device asks the OS through
// the Network plugin, the browser trusts navigator.onLine.
export const platformNetwork: NetworkProbe = async () => {
  if (isNative()) return (await Network.getStatus()).connected
  return typeof navigator === 'undefined' ? true : navigator.onLine
}
