import type { AppControl } from './types'

/** Records exits and reloads; `onReload` lets a test look at the world at that moment. */
export class FakeApp implements AppControl {
  events: string[] = []
  constructor(public onReload: () => void = () => {}) {}
  async exit(): Promise<void> {
    this.events.push('exit')
  }
  reload(): void {
    this.events.push('reload')
    this.onReload()
  }
}
