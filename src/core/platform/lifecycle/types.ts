export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached'

/** Feeds the four lifecycle states to `listener`; returns a function that stops it. */
export type LifecycleWatcher = (listener: (s: LifecycleState) => void) => () => void
