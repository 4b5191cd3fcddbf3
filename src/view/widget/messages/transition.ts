// The message picture that moves between a card and the message detail.
//
// Both ends mark their picture with `data-picture-transition="<name>"` (pictureTransitionAttrs).
// The view-transition name itself is set only while a navigation runs, on the one visible
// picture of each end: a name held by two elements at once would cancel the transition.
// Where the web view has no View Transitions API the navigation simply runs.

/** The shared name of a message's picture, safe as a CSS identifier. */
export function pictureTransitionName(idMessage: string | null | undefined): string {
  return `msg-${(idMessage ?? '').replace(/[^a-zA-Z0-9_-]/g, '_')}`
}

export const PICTURE_ATTR = 'data-picture-transition'

/** Attributes for the picture element of either end. */
export function pictureTransitionAttrs(idMessage: string | null | undefined): Record<string, string> {
  return { [PICTURE_ATTR]: pictureTransitionName(idMessage) }
}

// Longest wait for the other end to be laid out; the screen stays frozen meanwhile.
const MAX_WAIT_MS = 400

interface TransitionDocument {
  startViewTransition?: (update: () => Promise<void>) => { finished: Promise<void> }
}

let running = false

/**
 * Runs `run` (a navigation) inside a view transition that moves the message's picture
 * from where it is now to where the next screen shows it.
 */
export function withPictureTransition(idMessage: string | null | undefined, run: () => void): void {
  const doc = document as Document & TransitionDocument
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches
  if (typeof doc.startViewTransition !== 'function' || reduced || running || import.meta.env.VITE_E2E === '1') {
    run()
    return
  }
  const name = pictureTransitionName(idMessage)
  const from = visiblePicture(name, null)
  if (from) from.style.viewTransitionName = name
  let to: HTMLElement | null = null
  running = true
  try {
    const vt = doc.startViewTransition.call(doc, async () => {
      if (from) from.style.viewTransitionName = ''
      run()
      to = await waitForPicture(name, from)
      if (to) to.style.viewTransitionName = name
    })
    void vt.finished.finally(() => {
      running = false
      if (to) to.style.viewTransitionName = ''
    })
  } catch {
    running = false
    if (from) from.style.viewTransitionName = ''
    run()
  }
}

function visiblePicture(name: string, except: HTMLElement | null): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>(`[${PICTURE_ATTR}="${name}"]`)) {
    if (el === except || el.closest('.ion-page-hidden')) continue
    const r = el.getBoundingClientRect()
    if (r.width > 0 && r.height > 0) return el
  }
  return null
}

/** The other end's picture once it is laid out; null after the wait. */
function waitForPicture(name: string, except: HTMLElement | null): Promise<HTMLElement | null> {
  const start = performance.now()
  // Timers, not animation frames: rendering is paused while a view transition waits for us.
  return new Promise((resolve) => {
    const look = (): void => {
      const el = visiblePicture(name, except)
      if (el) resolve(el)
      else if (performance.now() - start > MAX_WAIT_MS) resolve(null)
      else setTimeout(look, 16)
    }
    look()
  })
}
