// Navigation for controllers and screens alike, without importing the router.
// The app shell installs the real navigator; tests install a recorder.

export type NavArgs = Record<string, unknown>

export interface Navigator {
  push(path: string): void
  replace(path: string): void
  /** Clears the back stack and shows `path`. */
  clearAndShow(path: string): void
  back(): void
  currentPath(): string
}

let navigator: Navigator | null = null
let args: NavArgs = {}

export const navigation = {
  install(n: Navigator): void {
    navigator = n
  },
  push(path: string, withArgs: NavArgs = {}): void {
    args = withArgs
    need().push(path)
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
