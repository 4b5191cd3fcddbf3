import type { TextClipboard } from './types'

/** Keeps what was copied; `works` false refuses every copy. */
export class FakeClipboard implements TextClipboard {
  copied: string[] = []
  constructor(public works = true) {}

  async write(text: string): Promise<boolean> {
    if (!this.works) return false
    this.copied.push(text)
    return true
  }
}
