// Navigation for controllers and screens alike, without importing the router.
// The app shell installs the real navigator; tests install a recorder.

export type NavArgs = Record<string, unknown>

export interface Navigator {
  /** A promise it returns settles once the pushed screen has entered. */
  push(path: string): unknown
  replace(path: string): void
  /** Clears the back stack and shows `path`. */
  clearAndShow(path: string): void
  back(): void
  currentPath(): string
}

let navigator: Navigator | null = null
let args: NavArgs = {}
// The screen being pushed: a second tap on what is already opening opens it once, while a tap on
// anything else, or on the same thing once it has opened, always goes through.
let pushing: { path: string; done: Promise<void> } | null = null

export const navigation = {
  install(n: Navigator): void {
    navigator = n
    pushing = null
  },
  /** Resolves once the screen has entered (or the push was dropped as a repeat). */
  push(path: string, withArgs: NavArgs = {}): Promise<void> {
    if (pushing?.path === path) return pushing.done
    args = withArgs
    const started = need().push(path)
    const done = Promise.resolve(started).then(
      () => undefined,
      () => undefined,
    )
    const entry = { path, done }
    pushing = entry
    void done.then(() => {
      if (pushing === entry) pushing = null
    })
    return done
  },
  /** Does nothing when `path` is already shown. */
  replace(path: string): void {
    if (need().currentPath() === path) return
    args = {}
    need().replace(path)
  },
  clearAndShow(path: string): void {
    args = {}
    need().clearAndShow(path)
  },
  back(): void {
    need().back()
  },
  /** The argument map of the last push. */
  get arguments(): NavArgs {
    return args
  },
}

function need(): Navigator {
  if (!navigator) throw new Error('navigation used before the app shell installed it')
  return navigator
}
