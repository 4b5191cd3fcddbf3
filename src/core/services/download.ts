// What the picture loader and the kept files share of a download: a watch that gives up once no
// byte has come for a while, and the body read chunk by chunk with its progress.

export interface Progress {
  received: number
  /** Bytes announced by the server; null when it did not say. */
  total: number | null
}

/** The fraction to draw, or null when the total is unknown (the circle turns instead). */
export function progressFraction(p: Progress): number | null {
  if (p.total == null || !(p.total > 0)) return null
  return Math.min(1, Math.max(0, p.received / p.total))
}

export interface StallWatch {
  /** The signal to fetch with: aborted once the watch runs out. */
  signal: AbortSignal
  /** Starts the wait again: a byte has come. */
  watch(): void
}

/** Runs `download` under a watch of `stallMs`, stopped when it ends. */
export async function watchedDownload<T>(stallMs: number, download: (w: StallWatch) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const watch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), stallMs)
  }
  watch()
  try {
    return await download({ signal: controller.signal, watch })
  } finally {
    clearTimeout(timer)
  }
}

/** The length a response announces, or null when it names none. */
export function announcedTotal(res: Response): number | null {
  const announced = Number(res.headers.get('content-length'))
  return Number.isFinite(announced) && announced > 0 ? announced : null
}

/**
 * The chunks of `body`, each one re-arming the watch and reported. A read that fails throws
 * `fail`'s error: 'stalled' when the watch ran out, 'network' otherwise.
 */
export async function readChunks<C extends Uint8Array>(
  body: ReadableStream<C>,
  w: StallWatch,
  total: number | null,
  report: (p: Progress) => void,
  fail: (reason: 'stalled' | 'network') => Error,
): Promise<{ chunks: C[]; received: number }> {
  const reader = body.getReader()
  const chunks: C[] = []
  let received = 0
  for (;;) {
    let step: ReadableStreamReadResult<C>
    try {
      step = await reader.read()
    } catch {
      throw fail(w.signal.aborted ? 'stalled' : 'network')
    }
    if (step.done) break
    w.watch()
    chunks.push(step.value)
    received += step.value.byteLength
    report({ received, total })
  }
  return { chunks, received }
}
