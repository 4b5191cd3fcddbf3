import { defineComponent, h, shallowRef, Teleport, type Component, type VNode } from 'vue'
import type { AlertOptions, FrameworkDelegate, ModalOptions } from '@ionic/core/components'
import type { SheetAnswer, SheetName, SheetProps } from '../../core/services/sheets'
import type { SnackKind, UiServices } from '../../core/services/ui'

// Loaded with the first snackbar, sheet or dialog; later calls find the module already there.
const overlays = () => import('./overlays')

/**
 * Fetches the overlays once the first screen is up and the page is idle: a snackbar shown
 * offline (a failed sign-in, a pull without network) must not need the network for its code.
 */
export function prefetchOverlays(): void {
  const fetch = () => void overlays().catch(() => {})
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetch, { timeout: 3000 })
  else setTimeout(fetch, 1000)
}

/**
 * Every sheet's component, loaded when first opened, and its height in CSS pixels (read at
 * opening). Typed by the table of sheets: a sheet missing here, or one not in it, fails to compile.
 */
const sheets = {
  verif: { load: () => import('../widget/auth/VerifBottomSheet.vue'), height: () => 400 },
  verifChild: { load: () => import('../widget/children/VerifChildBottomSheet.vue'), height: () => 400 },
  addChild: { load: () => import('../widget/children/AddChildBottomSheet.vue'), height: () => 400 },
  lang: { load: () => import('../widget/language/ChangeLangBottomSheet.vue'), height: () => 310 },
  notif: { load: () => import('../widget/notifications/NotifBottomSheet.vue'), height: () => 300 },
  ecoute: { load: () => import('../widget/messages/EcouteBottomSheet.vue'), height: () => 400 },
  choosePhoto: { load: () => import('../widget/settings/bottom_sheets/ChooseImageBottomSheet.vue'), height: () => 280 },
  orvanta: { load: () => import('../widget/settings/bottom_sheets/OrvantaBottomSheet.vue'), height: () => 400 },
  propos: { load: () => import('../widget/settings/bottom_sheets/ProposBottomSheet.vue'), height: () => 480 },
  // As high as the screen less 80.
  showEvent: { load: () => import('../widget/school/ShowEventBottomSheet.vue'), height: () => Math.max(320, window.innerHeight - 80) },
} satisfies { [N in SheetName]: { load: () => Promise<{ default: Component }>; height: () => number } }

// Each component takes what the table gives it, and a sheet that answers declares `answer`:
// otherwise the name of the sheet that does not shows in the error below.
type PropsOf<N extends SheetName> =
  Awaited<ReturnType<(typeof sheets)[N]['load']>>['default'] extends abstract new (...args: never[]) => { $props: infer P } ? P : never
type Given<N extends SheetName> =
  [SheetAnswer<N>] extends [never] ? SheetProps<N> : SheetProps<N> & { onAnswer: (a: SheetAnswer<N>) => void }
type Answers<N extends SheetName> = [SheetAnswer<N>] extends [never] ? true : 'onAnswer' extends keyof PropsOf<N> ? true : false
type Mismatched = { [N in SheetName]: Given<N> extends PropsOf<N> ? (Answers<N> extends true ? never : N) : N }[SheetName]
const everySheetFits: [Mismatched] extends [never] ? true : Mismatched = true
void everySheetFits

// Dialogs and sheets; toasts are left alone, so a greeting shown before leaving stays.
const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading'
type Dismissable = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }

// Counts the clears of the stack: a sheet or dialog still on its way when one happens is dropped.
let clears = 0

/**
 * Closes every open sheet and dialog, and any that is still being opened. Run whenever the
 * back stack is cleared: what they were opened over is gone.
 */
export async function closeOverlays(): Promise<void> {
  clears++
  // Topmost first, one at a time: closed together, stacked sheets leave the page below them
  // hidden from screen readers (Ionic restores aria-hidden only for the last one it closes).
  const open = [...document.querySelectorAll<Dismissable>(OVERLAYS)].reverse()
  for (const el of open) await el.dismiss(undefined, 'navigation').catch(() => false)
}

/** Presents an overlay unless the stack was cleared since `since`; true when it is shown. */
async function presentUnlessCleared(
  overlay: { present(): Promise<void>; dismiss(): Promise<boolean>; remove(): void },
  since: number,
): Promise<boolean> {
  if (since !== clears) {
    overlay.remove()
    return false
  }
  await overlay.present()
  // A clear during the opening found it not yet shown.
  if (since !== clears) {
    void overlay.dismiss()
    return false
  }
  return true
}

const HEADING = 'h1, h2, h3, [role="heading"]'

/**
 * Gives a sheet's dialog the name of the sheet's heading, so that a screen reader announces the
 * sheet by its title. The dialog role sits in the modal's shadow root, out of reach of
 * aria-labelledby: it takes the heading's text instead, and follows it (a change of language).
 * Returns the function that stops following.
 */
function nameAfterHeading(modal: HTMLElement): () => void {
  const apply = () => {
    const name = modal.querySelector(HEADING)?.textContent?.replace(/\s+/g, ' ').trim()
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]')
    if (dialog && name && dialog.getAttribute('aria-label') !== name) dialog.setAttribute('aria-label', name)
  }
  // The sheet's content is mounted while the modal opens; only the light DOM is watched.
  const watcher = new MutationObserver(apply)
  watcher.observe(modal, { subtree: true, childList: true, characterData: true })
  apply()
  return () => watcher.disconnect()
}

// An outlined bell with an exclamation mark; the orange is drawn in, the text keeps its colour.
// Ionicons reads a ";utf8," data address as markup as it stands (no encoding, no fetch).
const NOTICE_ICON =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
  '<g fill="none" stroke="#e65100" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M6 17v-6a6 6 0 0 1 12 0v6l2 2H4z"/><path d="M10 21.5h4"/><path d="M12 8v4"/></g>' +
  '<circle cx="12" cy="15" r="1.2" fill="#e65100"/></svg>'

type SnackIcons = Awaited<ReturnType<typeof overlays>>['snackIcons']

const SNACK: Record<SnackKind, { icon: (i: SnackIcons) => string; cssClass: string }> = {
  success: { icon: (i) => i.person, cssClass: 'snack-success' },
  error: { icon: (i) => i.alertCircle, cssClass: 'snack-error' },
  confirm: { icon: (i) => i.checkmarkCircle, cssClass: 'snack-confirm' },
  // White like a confirmation (its class gives the colours), with an outlined bell in orange.
  notice: { icon: () => NOTICE_ICON, cssClass: 'snack-confirm snack-notice' },
  // White, the icon in its own colour (its class gives it).
  done: { icon: (i) => i.checkmark, cssClass: 'snack-confirm snack-done' },
  chosen: { icon: (i) => i.checkmarkCircle, cssClass: 'snack-confirm snack-chosen' },
  declined: { icon: (i) => i.alertCircle, cssClass: 'snack-confirm snack-declined' },
}

// A sheet's Vue component is drawn by the app (OverlayViews, inside ion-app) and teleported into
// the modal, so it has the app's router and plugins, as @ionic/vue's own delegate does.
const overlayViews = shallowRef<VNode[]>([])
export const OverlayViews = defineComponent(() => () => overlayViews.value)

const teleported = new WeakMap<HTMLElement, VNode>()
const vueDelegate: FrameworkDelegate = {
  attachViewToDom(container: HTMLElement, component: Component, props: Record<string, unknown> = {}, classes?: string[]) {
    const host = document.createElement('div')
    if (classes) host.classList.add(...classes)
    container.appendChild(host)
    const view = h(Teleport, { to: host }, h(component, props))
    teleported.set(host, view)
    overlayViews.value = [...overlayViews.value, view]
    return Promise.resolve(host)
  },
  removeViewFromDom(_container: HTMLElement, host: HTMLElement) {
    const view = teleported.get(host)
    if (view) overlayViews.value = overlayViews.value.filter((v) => v !== view)
    return Promise.resolve()
  },
}

/**
 * For a screen that opens its own modal (a viewer, the cropper) or dialog: Ionic's controllers,
 * loaded on first use, with a Vue component drawn as the sheets' are. Taking them from @ionic/vue
 * instead would carry every overlay into the chunk that starts the app.
 */
export async function createModal(options: Omit<ModalOptions, 'component' | 'delegate'> & { component: Component }): Promise<HTMLIonModalElement> {
  const { modalController } = await overlays()
  return modalController.create({ ...options, component: options.component as never, delegate: vueDelegate })
}

export async function dismissModal(data?: unknown, role?: string): Promise<boolean> {
  const { modalController } = await overlays()
  return modalController.dismiss(data, role)
}

export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const { alertController } = await overlays()
  return alertController.create(options)
}

type Overlay = Dismissable & { overlayIndex?: number; backdropDismiss?: boolean }
let escapePastSnackbars = false
/**
 * Ionic's Escape closes the topmost overlay only, and a snackbar counts as one that Escape never
 * closes: while a snackbar shows, the sheet or dialog under it would stay open.
 */
function escapePastSnackbarsOnce(): void {
  if (escapePastSnackbars) return
  escapePastSnackbars = true
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') return
    const shown = [...document.querySelectorAll<Overlay>(`${OVERLAYS}, ion-toast`)].filter(
      (o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'),
    )
    if (shown.at(-1)?.tagName !== 'ION-TOAST') return
    const under = shown.filter((o) => o.tagName !== 'ION-TOAST').at(-1)
    if (under?.backdropDismiss) void under.dismiss(undefined, 'backdrop')
  })
}

export const ionicUi: UiServices = {
  snackbar({ title, message, kind }) {
    const { icon, cssClass } = SNACK[kind]
    escapePastSnackbarsOnce()
    void overlays()
      .then(({ toastController, snackIcons }) =>
        toastController.create({ header: title, message, duration: 3000, position: 'top', icon: icon(snackIcons), cssClass, swipeGesture: 'vertical' }),
      )
      .then((t) => t.present())
  },

  async openSheet(name, props, answer) {
    const since = clears
    const sheet = sheets[name]
    const [{ default: component }, { modalController }] = await Promise.all([sheet.load(), overlays()])
    // A sheet of fixed height: one breakpoint at that share of the screen, dragging down closes it.
    const share = Math.min(1, sheet.height() / Math.max(1, window.innerHeight))
    const modal = await modalController.create({
      // Drawn by the delegate; Ionic's typing names only custom elements.
      component: component as never,
      // A sheet's `answer` event goes to its opener.
      componentProps: answer ? { ...props, onAnswer: answer } : props,
      delegate: vueDelegate,
      breakpoints: [0, share],
      initialBreakpoint: share,
      handle: false,
      cssClass: 'veltiro-sheet',
    })
    const unname = nameAfterHeading(modal)
    void modal.onDidDismiss().then(unname)
    // gone for the parent as soon as it starts to leave: a tap then opens it anew
    const closed = modal.onWillDismiss()
    if (!(await presentUnlessCleared(modal, since))) {
      unname()
      return { close() {} }
    }
    // 'gesture' is Ionic's role for a sheet already moved away: it leaves without its slide.
    return { close: (how) => modal.dismiss(undefined, how?.atOnce ? 'gesture' : undefined), closed }
  },

  async confirm(title, message, yes, no) {
    const since = clears
    const { alertController } = await overlays()
    const alert = await alertController.create({
      header: title,
      message,
      cssClass: 'veltiro-alert',
      buttons: [
        { text: no, role: 'cancel', cssClass: 'alert-no' },
        { text: yes, role: 'confirm', cssClass: 'alert-yes' },
      ],
    })
    if (!(await presentUnlessCleared(alert, since))) return false
    const { role } = await alert.onDidDismiss()
    return role === 'confirm'
  },
}
