import { md5 } from 'js-md5'
import { platformDeviceFacts, type DeviceFacts } from '../platform/device'

// Each code unit taken as one byte (its low 8 bits), as the server computed it.
function md5OfCodeUnits(text: string): string {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff
  return md5.hex(bytes)
}

// What platforms report when they cannot or will not give the real value: Android's
// Build.UNKNOWN, the serial many cheap boards share, zeros (iOS gives a zero UUID
// when it withholds an identifier).
const PLACEHOLDER = /^(unknown|null|undefined|0123456789abcdef|[0-]*)$/i

const perDevice = (value: string): boolean => !PLACEHOLDER.test(value.trim())
const present = (value: string): boolean => value.trim() !== ''

/**
 * The device identifier: a pure function of the device facts, or null when the facts name no
 * single device. A placeholder serial leaves only the model and firmware, which every phone of
 * that model shares, and a browser has nothing at all: signing in by such a value would let a
 * stranger in as the parent whose device gave it first.
 */
export function deviceIdOf(facts: DeviceFacts): string | null {
  switch (facts.platform) {
    case 'android': {
      const { serialNumber, fingerprint, buildId, model } = facts
      if (!perDevice(serialNumber) || ![fingerprint, buildId, model].every(present)) return null
      return md5OfCodeUnits(serialNumber + fingerprint + buildId + model)
    }
    case 'ios': {
      const machine = facts.machine ?? facts.systemName
      if (!perDevice(facts.identifierForVendor) || !present(machine)) return null
      return md5OfCodeUnits(facts.identifierForVendor + machine)
    }
    default:
      return null
  }
}

/** Rejects (a platform error) when the facts cannot be read, e.g. no identifier for vendor. */
export async function getDeviceId(facts: () => Promise<DeviceFacts> = platformDeviceFacts): Promise<string | null> {
  return deviceIdOf(await facts())
}
