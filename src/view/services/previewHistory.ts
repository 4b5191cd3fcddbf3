import { onBeforeUnmount, onMounted } from 'vue'

// A preview drawn over a screen (a picture, a PDF) takes a history step of its own: the browser's
// back, or a back gesture, closes the preview and leaves the screen under it where it is. The
// router never sees these steps, so they add no page to its stack.

const KEY = 'veltiroPreview'
interface Mark {
  id: number
  href: string
}
interface Open extends Mark {
  close: () => void
}

// Counted from the page's start, so a step left in the history by an earlier page is never taken for a new one.
let nextId = Date.now()
const open: Open[] = []
// History moves made here, whose history events are ours alone.
let ownMoves = 0

const markOf = (state: unknown): Mark | null => {
  const m = (state as Record<string, unknown> | null)?.[KEY] as Mark | undefined
  return m && typeof m.id === 'number' ? m : null
}

function onPopState(ev: PopStateEvent): void {
  if (ownMoves > 0) {
    ownMoves--
    ev.stopImmediatePropagation()
    return
  }
  const mark = markOf(ev.state)
  const top = open.at(-1)
  if (top && mark?.id !== top.id) {
    // the step of the preview on top was left: close that preview, the screen stays
    ev.stopImmediatePropagation()
    open.pop()
    top.close()
    return
  }
  if (mark && !top && mark.href === location.href) {
    // the step of a preview already closed (come back to by forward): nothing to show, step back off it
    ev.stopImmediatePropagation()
    ownMoves++
    history.back()
  }
}

let installed = false
/**
 * Starts listening before the router does: an engine that runs a target's listeners in the order
 * they were added must still give this one the history event first.
 */
export function keepPreviewSteps(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  window.addEventListener('popstate', onPopState, { capture: true })
}

/**
 * For a preview's component: its own history step while it is shown. `close` closes the preview;
 * the function returned closes it from the page (its back button), its step taken away at once.
 */
export function usePreviewStep(close: () => void): () => void {
  keepPreviewSteps()
  let mine: Open | null = null
  // Takes the step away unless the back took it already or a navigation moved the page since.
  const dropStep = () => {
    const at = mine ? open.indexOf(mine) : -1
    if (!mine || at < 0) return
    open.splice(at, 1)
    if (markOf(history.state)?.id === mine.id && location.href === mine.href) {
      ownMoves++
      history.back()
    }
  }
  onMounted(() => {
    mine = { id: ++nextId, href: location.href, close }
    const state = (history.state as Record<string, unknown> | null) ?? {}
    history.pushState({ ...state, [KEY]: { id: mine.id, href: mine.href } }, '')
    open.push(mine)
  })
  // Closed another way (Escape, the phone's back handled by the overlay, a cleared stack).
  onBeforeUnmount(dropStep)
  return () => {
    dropStep()
    close()
  }
}
