import { platformNetwork, type NetworkProbe } from '../platform/network'

let probe: NetworkProbe = platformNetwork

/** The connectivity check run before every request; a failing check counts as offline. */
export async function check_internet(): Promise<boolean> {
  try {
    return await probe()
  } catch {
    return false
  }
}

/** Tests script the network here (a `FakeNetwork`'s probe, for one); null restores the platform's. */
export function setNetworkProbe(p: NetworkProbe | null): void {
  probe = p ?? platformNetwork
}
