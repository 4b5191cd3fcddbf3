import { platformLauncher } from '../platform/launcher'
import { errorText } from '../text/errorText'

/** The only kinds of address handed to another application; anything else could run code or reach local files. */
export const LAUNCH_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:']

/** Opens `url` in an outside application; fails with "Could not launch " + url when refused or when the platform fails. */
export async function openUrl(url: string): Promise<void> {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    console.warn(`[openUrl] not an address: ${url}`)
    throw new Error('Could not launch ' + url)
  }
  if (!LAUNCH_SCHEMES.includes(address.protocol)) {
    console.warn(`[openUrl] refused scheme ${address.protocol} of ${url}`)
    throw new Error('Could not launch ' + url)
  }
  // The parsed form: no stray spaces or control characters reach the platform.
  const opened = await platformLauncher()
    .open(address.href)
    .catch(() => false)
  if (!opened) throw new Error('Could not launch ' + url)
}

// A double tap hands the same address out once.
const REPEAT_MS = 1000
let last: { url: string; at: number } | null = null

/** For taps that do not wait: a failure is logged and the screen stays as it is. */
export function startOpenUrl(url: string, now: number = Date.now()): void {
  if (last && last.url === url && now - last.at < REPEAT_MS) return
  last = { url, at: now }
  openUrl(url).catch((e: unknown) => console.warn(`[openUrl] ${errorText(e)}`))
}
