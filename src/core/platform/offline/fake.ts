import type { OfflineApp, OfflineAppState } from './types'

/** Counts the starts and answers with `state`. */
export class FakeOfflineApp implements OfflineApp {
  starts = 0
  constructor(public state: OfflineAppState = 'kept') {}
  async start(): Promise<OfflineAppState> {
    this.starts++
    return this.state
  }
}
