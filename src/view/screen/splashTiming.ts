// How long the splash fades in and then stays. End-to-end builds shorten both
// so that every test does not wait three seconds at the start.
const e2e = import.meta.env.VITE_E2E === '1'

export const splashTiming = {
  fadeInMs: e2e ? 80 : 800,
  holdMs: e2e ? 100 : 2500,
} as const

/** Flutter's Curves.easeInCirc. */
export const splashFadeCurve = 'cubic-bezier(0.6, 0.04, 0.98, 0.335)'
