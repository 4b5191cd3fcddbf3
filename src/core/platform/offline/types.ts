/**
 * Keeps the built app on the device so that it opens without network.
 * `off`: nothing to keep on this platform (the shells' files are local, a development server
 * is always there); `kept`: a service worker holds the app; `failed`: the browser refused.
 */
export type OfflineAppState = 'off' | 'kept' | 'failed'

export interface OfflineApp {
  /** Starts keeping the app; never throws. */
  start(): Promise<OfflineAppState>
}
