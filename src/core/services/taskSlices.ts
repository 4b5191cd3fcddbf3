/**
 * Long main-thread work cut into tasks, so that a large answer never holds the page for long: a
 * loop asks `due()` now and then and, when the current task has run its share, awaits `next()`,
 * which lets the page draw and take input before the work goes on.
 */
export const SLICE_MS = 40
let sliceMs = SLICE_MS

/** Tests: a budget of 0 ends a slice at every question, so that every place that may yield does. */
export function setSliceMs(ms: number): void {
  sliceMs = ms
}

type Yielding = { yield?: () => Promise<void> }

/** Resolves in a later task: `scheduler.yield` where there is one (the work keeps its place ahead of others), else a message to self. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel === 'function') {
    return new Promise((done) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        // An open port would keep a Node process alive.
        channel.port1.close()
        done()
      }
      channel.port2.postMessage(null)
    })
  }
  return new Promise((done) => setTimeout(done, 0))
}

export class TaskSlices {
  private started = performance.now()

  /** Whether the current task has run its share; cheap enough to ask every item. */
  due(): boolean {
    return performance.now() - this.started >= sliceMs
  }

  /** Lets the page run, then starts a new slice. */
  async next(): Promise<void> {
    await nextTask()
    this.started = performance.now()
  }

  /** `next()` when the current slice is spent. */
  async pause(): Promise<void> {
    if (this.due()) await this.next()
  }
}
