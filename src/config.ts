// Build settings, read once. `vite build` refuses to run when one is missing (see vite.config.ts and tools/buildSettings.ts).
const env = import.meta.env

export const config = {
  serverBaseAddress: String(env.VITE_SERVER_BASE_ADDRESS ?? '').replace(/\/+$/, ''),
  apiUserName: String(env.VITE_API_USER_NAME ?? ''),
  apiPassword: String(env.VITE_API_PASSWORD ?? ''),
  centreCode: String(env.VITE_CENTRE_CODE ?? ''),
  connectivityProbeHost: String(env.VITE_CONNECTIVITY_PROBE_HOST ?? ''),
  webSpaceAddress: String(env.VITE_WEB_SPACE_ADDRESS ?? ''),
  // lets an end-to-end test hand the browser a phone's device facts (never in a release build)
  deviceStandIn: env.VITE_E2E === '1',
}

/**
 * How long the request layer waits for one exchange before it counts as a server failure:
 * without a limit a server that never answers would leave the screen busy for ever.
 * The photo upload carries a file over what may be a slow mobile link, so it gets longer.
 */
export const requestLimits = {
  formMs: 30_000,
  uploadMs: 120_000,
} as const

export type RequestLimits = { formMs: number; uploadMs: number }
