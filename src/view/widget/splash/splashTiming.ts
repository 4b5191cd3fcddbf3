// How long the splash takes: its opening and then its hold, counted from the first paint of its
// picture. End-to-end builds shorten both so that every test does not wait three seconds at the
// start, and count them from the splash screen itself, so that a test always finds it there.
const e2e = import.meta.env.VITE_E2E === '1'

export const splashTiming = {
  fadeInMs: e2e ? 80 : 800,
  holdMs: e2e ? 100 : 2500,
  fromFirstPaint: !e2e,
} as const

/** Milliseconds left until the end of the hold, for a splash that started showing at `since`. */
export function splashRemainingMs(since: number, now: number): number {
  return Math.max(0, since + splashTiming.fadeInMs + splashTiming.holdMs - now)
}
