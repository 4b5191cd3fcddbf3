// Snackbars, sheets and dialogs for controllers, without importing Vue or Ionic.
// The app shell installs the Ionic forms; tests install recorders.

// `notice`: a push's own title and body, white with an orange notification icon.
// `done`, `chosen`, `declined`: white, with a green check, an orange check circle, a red error icon.
export type SnackKind = 'success' | 'error' | 'confirm' | 'notice' | 'done' | 'chosen' | 'declined'

export interface Snack {
  /** Title and message, already translated. */
  title: string
  message: string
  kind: SnackKind
}

export interface SheetHandle {
  close(): void
  /** Settles once the sheet is gone; a form without it counts as gone once shown. */
  closed?: Promise<unknown>
}

export interface UiServices {
  snackbar(s: Snack): void
  /** Opens a bottom sheet by name with its inputs; resolves once it is shown. */
  openSheet(name: string, props: Record<string, unknown>): Promise<SheetHandle>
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
const sheetsOpen = new Map<string, Promise<SheetHandle>>()

/** Opens a sheet; while the same sheet is opening or open, gives that one instead. */
export function openSheet(name: string, props: Record<string, unknown>): Promise<SheetHandle> {
  const already = sheetsOpen.get(name)
  if (already) return already
  const forget = (): void => {
    if (sheetsOpen.get(name) === opening) sheetsOpen.delete(name)
  }
  const opening = ui.openSheet(name, props).then(
    (h): SheetHandle => {
      if (h.closed) void h.closed.then(forget, forget)
      else forget()
      return {
        close: () => {
          forget()
          h.close()
        },
        closed: h.closed,
      }
    },
    (e: unknown) => {
      forget()
      throw e
    },
  )
  sheetsOpen.set(name, opening)
  return opening
}
export const confirmDialog = (title: string, message: string, yes: string, no: string): Promise<boolean> =>
  ui.confirm(title, message, yes, no)
