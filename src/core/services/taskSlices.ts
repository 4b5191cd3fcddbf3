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

/** Resolves in a later task: `scheduler.yield` where there is one (the work keeps its place ahead of others), else `setImmediate` (Node), else a message to self. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  // Node's own next task (no browser has it): a message port there costs far more.
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate
  if (typeof immediate === 'function') return new Promise((done) => immediate(done))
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

  private asked = 0

  /**
   * Whether the current task has run its share; cheap enough to ask every item, since the clock
   * (no cheap call in a loop of thousands) is read every 32nd question only.
   */
  due(): boolean {
    if (sliceMs > 0 && ++this.asked < 32) return false
    this.asked = 0
    return performance.now() - this.started >= sliceMs
  }

  /**
   * Runs `step(0)` … `step(n - 1)`, a slice at a time. The steps run in a plain loop (an `await`
   * inside a loop of thousands would slow every step down). False when `live` says, after a
   * pause, that the work is no longer wanted: the steps left are not run.
   */
  async forEach(n: number, step: (i: number) => void, live?: () => boolean): Promise<boolean> {
    let i = 0
    while (i < n) {
      i = this.slice(i, n, step)
      if (i < n) {
        await this.next()
        if (live && !live()) return false
      }
    }
    return true
  }

  private slice(from: number, n: number, step: (i: number) => void): number {
    let i = from
    do step(i++)
    while (i < n && !this.due())
    return i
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
