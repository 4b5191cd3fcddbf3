import { isFileAddress } from '../addresses/serverAddress'
import { platformImageCache, type ImageCache } from '../platform/imageCache'
import { fetchCheckingRedirects, platformFileFetch, RedirectRefused } from '../platform/network'
import { announcedTotal, readChunks, watchedDownload, type Progress } from './download'

export type { Progress }

export type ImageFetch = (url: string, init: RequestInit) => Promise<Response>

export interface LoadedImage {
  picture: Blob
  fromCache: boolean
}

/** Why a picture could not be had. `network` means the request never got an answer. */
export class ImageLoadError extends Error {
  constructor(
    readonly reason: 'network' | 'http' | 'type' | 'stalled' | 'origin',
    detail = '',
  ) {
    super(`picture not loaded: ${reason} ${detail}`.trim())
    this.name = 'ImageLoadError'
  }
}

export interface LoaderOptions {
  cache: ImageCache
  fetch: ImageFetch
  /** A download with no byte for this long is given up (the picture's fallback shows). */
  stallMs?: number
  /** Where a picture may be fetched from: its address and every address it is redirected to. */
  allowed?: (url: string) => boolean
}

const isPictureType = (type: string | null) => !type || /^image\//i.test(type) || /^application\/octet-stream/i.test(type)

/**
 * Cache first: a kept picture shows at once and is fetched again once a run in the
 * background (the browser's HTTP cache revalidates it), so a changed picture shows next time.
 * Without a kept one, the download reports its progress. Several views of one address share
 * one download.
 */
export function createImageLoader(opts: LoaderOptions) {
  const { cache, stallMs = 30_000, allowed = (url: string) => isFileAddress(url) } = opts
  const downloads = new Map<string, { done: Promise<Blob>; listeners: Set<(p: Progress) => void> }>()
  const refreshed = new Set<string>()

  async function fetchAllowed(url: string, init: RequestInit, signal: AbortSignal): Promise<Response> {
    try {
      return await fetchCheckingRedirects(opts.fetch, url, init, allowed)
    } catch (e) {
      if (e instanceof RedirectRefused) throw new ImageLoadError(e.reason, e.address)
      throw new ImageLoadError(signal.aborted ? 'stalled' : 'network')
    }
  }

  function download(url: string, report: (p: Progress) => void, mode: RequestCache): Promise<Blob> {
    return watchedDownload(stallMs, async (w) => {
      const res = await fetchAllowed(url, { signal: w.signal, cache: mode, credentials: 'omit' }, w.signal)
      if (!res.ok) throw new ImageLoadError('http', String(res.status))
      const type = res.headers.get('content-type')
      if (!isPictureType(type)) throw new ImageLoadError('type', type ?? '')
      const total = announcedTotal(res)
      report({ received: 0, total })
      if (!res.body) return await res.blob()
      const { chunks } = await readChunks(res.body, w, total, report, (reason) => new ImageLoadError(reason))
      return new Blob(chunks, { type: type ?? '' })
    })
  }

  function shared(url: string, onProgress?: (p: Progress) => void): Promise<Blob> {
    let d = downloads.get(url)
    if (!d) {
      const listeners = new Set<(p: Progress) => void>()
      const done = download(url, (p) => listeners.forEach((l) => l(p)), 'default')
        .then((picture) => {
          refreshed.add(url)
          cache.put(url, picture).catch((e) => console.warn('picture not kept', e))
          return picture
        })
        .finally(() => downloads.delete(url))
      d = { done, listeners }
      downloads.set(url, d)
    }
    if (onProgress) d.listeners.add(onProgress)
    const { listeners } = d
    return d.done.finally(() => onProgress && listeners.delete(onProgress))
  }

  function refreshLater(url: string): void {
    if (refreshed.has(url) || downloads.has(url)) return
    refreshed.add(url)
    download(url, () => {}, 'no-cache')
      .then((picture) => cache.put(url, picture))
      .catch(() => {
        /* offline or gone: the kept picture stays */
      })
  }

  return {
    async load(url: string, onProgress?: (p: Progress) => void): Promise<LoadedImage> {
      const kept = await cache.get(url).catch(() => null)
      if (kept) {
        refreshLater(url)
        return { picture: kept, fromCache: true }
      }
      return { picture: await shared(url, onProgress), fromCache: false }
    },
    /** A kept picture that turned out not to decode is dropped. */
    forget(url: string): Promise<void> {
      return cache.remove(url).catch(() => {})
    },
  }
}

export type ImageLoader = ReturnType<typeof createImageLoader>

let loader: ImageLoader | null = null

/** The app's one picture loader. */
export function imageLoader(): ImageLoader {
  loader ??= createImageLoader({ cache: platformImageCache(), fetch: platformFileFetch() })
  return loader
}

/** Tests put their own loader here; null goes back to the platform's. */
export function setImageLoader(l: ImageLoader | null): void {
  loader = l
}
