import { platformNetwork, type NetworkProbe } from '../platform/network'

let probe: NetworkProbe = platformNetwork

/** The connectivity check run before every request. */
export async function check_internet(): Promise<boolean> {
  try {
    return await probe()
  } catch {
    return false
  }
}

/** Tests script the network here. */
export function setNetworkProbe(p: NetworkProbe): void {
  probe = p
}
