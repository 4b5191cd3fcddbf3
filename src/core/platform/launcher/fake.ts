import type { Launcher } from './types'

/** Records the addresses it is given; `result` decides what the platform answers. */
export class FakeLauncher implements Launcher {
  opened: string[] = []
  constructor(public result: boolean | Error = true) {}

  async open(url: string): Promise<boolean> {
    this.opened.push(url)
    if (this.result instanceof Error) throw this.result
    return this.result
  }
}
