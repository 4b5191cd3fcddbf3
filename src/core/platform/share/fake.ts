import type { FileShare, ShareOutcome, SharedFile } from './types'

/** Keeps every file it is handed; `outcome` is what the platform answers. */
export class FakeShare implements FileShare {
  files: SharedFile[] = []
  constructor(public outcome: ShareOutcome = 'shared') {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.files.push(file)
    return this.outcome
  }
}
