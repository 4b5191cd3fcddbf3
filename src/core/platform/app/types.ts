export interface AppControl {
  /** Ends the process where the platform allows it. */
  exit(): Promise<void>
  /** Starts the app again from the first line of start-up, nothing of this run left in memory. */
  reload(): void
}
