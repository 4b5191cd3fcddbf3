// Where the app may fetch from: one rule for every address a server answer or a redirect names.
import { config } from '../../config'

/** The origin of an http(s) address; null for anything else. */
export function httpOrigin(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/** On the school server itself: the scheme, host and port of `serverBaseAddress`. */
export function isServerAddress(address: string, serverBase: string = config.serverBaseAddress): boolean {
  const school = httpOrigin(serverBase)
  return school !== null && httpOrigin(address) === school
}

/**
 * A file the app may fetch (the server's `fileURL`, `imageURL`, `photoLink`, and every hop a
 * download is redirected through): on the server itself whatever its scheme, or `https:` on any
 * host, as a platform may keep its files on another name or a CDN. Plain http elsewhere could be
 * read and changed on the way.
 */
export function isFileAddress(address: string, serverBase: string = config.serverBaseAddress): boolean {
  if (isServerAddress(address, serverBase)) return true
  try {
    const url = new URL(address)
    return url.protocol === 'https:' && url.hostname !== ''
  } catch {
    return false
  }
}

/** A server-named file address as the app uses it, or null when it is none the app may fetch. */
export function namedFileAddress(value: unknown, serverBase: string = config.serverBaseAddress): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const address = value.trim()
  return isFileAddress(address, serverBase) ? new URL(address).href : null
}
