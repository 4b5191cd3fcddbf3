// Snackbars, sheets and dialogs for controllers, without importing Vue or Ionic.
// The app shell installs the Ionic forms; tests install recorders.
import type { SheetAnswer, SheetName, SheetProps } from './sheets'

// `notice`: a push's own title and body, white with an orange notification icon.
// `done`, `chosen`, `declined`: white, with a green check, an orange check circle, a red error icon.
export type SnackKind = 'success' | 'error' | 'confirm' | 'notice' | 'done' | 'chosen' | 'declined'

export interface Snack {
  /** Title and message, already translated. */
  title: string
  message: string
  kind: SnackKind
}

/** An open sheet, as the form that draws it gives it back. */
export interface SheetHandle {
  /** `atOnce`: no slide (what it was opened over is leaving too). */
  close(how?: { atOnce?: boolean }): void | Promise<unknown>
  /** Settles once the sheet is gone; a form without it counts as gone once shown. */
  closed?: Promise<unknown>
}

/** An open sheet for its opener: close it, or await what the parent answers in it. */
export interface Sheet<A> {
  /** Resolves once it is gone. */
  close(how?: { atOnce?: boolean }): Promise<void>
  closed?: Promise<unknown>
  /** The parent's next answer from now on; null once the sheet is gone. */
  next(): Promise<A | null>
}

export interface UiServices {
  snackbar(s: Snack): void
  /** Opens a bottom sheet by name with its inputs; resolves once it is shown. `answer` gets what the sheet emits. */
  openSheet(name: SheetName, props: Record<string, unknown>, answer?: (a: unknown) => Promise<void>): Promise<SheetHandle>
  /** A yes/no dialog; resolves true for yes. */
  confirm(title: string, message: string, yes: string, no: string): Promise<boolean>
}

let ui: UiServices = {
  snackbar: (s) => console.info(`[${s.kind}] ${s.title}: ${s.message}`),
  openSheet: async () => ({ close() {} }),
  confirm: async () => false,
}

export const uiServices = {
  install(u: UiServices): void {
    ui = u
    sheetsOpen.clear()
  },
  get current(): UiServices {
    return ui
  },
}

export const snackbar = (s: Snack): void => ui.snackbar(s)
// Sheets opening or open, by name: a double tap or a double click opens one sheet, not two stacked.
const sheetsOpen = new Map<SheetName, Promise<Sheet<unknown>>>()

/**
 * The answers of one sheet. An answer counts only while its opener waits for one: a press while
 * the opener still acts on the last one is dropped. The press itself resolves once the opener is
 * done with it, which it says by asking for the next answer.
 */
function answerChannel<A>() {
  let waiter: ((a: A | null) => void) | null = null
  let acting: (() => void) | null = null
  let ended = false
  const acted = () => {
    acting?.()
    acting = null
  }
  return {
    next(): Promise<A | null> {
      acted()
      if (ended) return Promise.resolve(null)
      return new Promise<A | null>((ok) => (waiter = ok))
    },
    answer(a: A): Promise<void> {
      const w = waiter
      if (!w) return Promise.resolve()
      waiter = null
      return new Promise<void>((done) => {
        acting = done
        w(a)
      })
    },
    end(): void {
      ended = true
      waiter?.(null)
      waiter = null
    },
  }
}

/** Opens a sheet; while the same sheet is opening or open, gives that one instead. */
export function openSheet<N extends SheetName>(name: N, props: SheetProps<N>): Promise<Sheet<SheetAnswer<N>>> {
  const already = sheetsOpen.get(name)
  if (already) return already as Promise<Sheet<SheetAnswer<N>>>
  const answers = answerChannel<SheetAnswer<N>>()
  const forget = (): void => {
    if (sheetsOpen.get(name) === opening) sheetsOpen.delete(name)
  }
  const gone = (): void => {
    forget()
    answers.end()
  }
  const opening = ui.openSheet(name, props, answers.answer as (a: unknown) => Promise<void>).then(
    (h): Sheet<SheetAnswer<N>> => {
      if (h.closed) void h.closed.then(gone, gone)
      else forget()
      return {
        close: async (how) => {
          gone()
          await h.close(how)
        },
        closed: h.closed,
        next: answers.next,
      }
    },
    (e: unknown) => {
      gone()
      throw e
    },
  )
  sheetsOpen.set(name, opening)
  return opening
}

/** Acts on each answer of `sheet` until it is gone. */
export async function eachAnswer<A>(sheet: Sheet<A>, act: (answer: A) => unknown): Promise<void> {
  for (let a = await sheet.next(); a !== null; a = await sheet.next()) {
    try {
      await act(a)
    } catch (e) {
      // The sheet stays open and its button live: the parent may press again.
      console.error('sheet answer not acted on:', e)
    }
  }
}

export const confirmDialog = (title: string, message: string, yes: string, no: string): Promise<boolean> =>
  ui.confirm(title, message, yes, no)
