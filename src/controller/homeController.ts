import { Controller } from '../core/controller'
import { registry } from '../core/registry'
import { InitialScreenController } from './initialScreenController'
import { SettingsController } from './settings/settingsController'

/** The shell's pages, in the order of the bottom bar. */
export const HOME_PAGES = ['messages', 'notifications', 'home', 'settings', 'wallpapers'] as const
export type HomePage = (typeof HOME_PAGES)[number]
export const FIRST_PAGE = 2

export interface PageMove {
  duration: number
  easing: 'ease-in'
}

/** A page switcher that only moves when told to (no swiping). */
export class PageSwitcher {
  /** The page the switcher is on, or moving to. */
  page: number
  /** How the last move animates; none before the first move. */
  move: PageMove | null = null

  constructor(
    initialPage: number,
    readonly pageCount: number,
  ) {
    this.page = initialPage
  }

  animateToPage(index: number, move: PageMove): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.pageCount || index === this.page) return false
    this.page = index
    this.move = move
    return true
  }
}

export class HomeController extends Controller {
  readonly pages: readonly HomePage[] = HOME_PAGES
  navigationPageController: PageSwitcher = new PageSwitcher(FIRST_PAGE, HOME_PAGES.length)
  readonly initialScreenController: InitialScreenController
  readonly settingsController: SettingsController

  constructor(
    createInitial: () => InitialScreenController = () => new InitialScreenController(),
    createSettings: () => SettingsController = () => new SettingsController(),
  ) {
    super()
    // A fresh home page controller with every shell: its start runs the parent check.
    this.initialScreenController = registry.put(InitialScreenController, createInitial())
    // The settings page's controller too, though its page is drawn only when first shown: a
    // "profilePhoto" push before then must find it, and its photo and options are ready.
    this.settingsController = registry.put(SettingsController, createSettings())
  }

  override onInit(): void {
    this.navigationPageController = new PageSwitcher(FIRST_PAGE, HOME_PAGES.length)
  }

  override onClose(): void {
    if (registry.tryFind(InitialScreenController) === this.initialScreenController) registry.delete(InitialScreenController)
    if (registry.tryFind(SettingsController) === this.settingsController) registry.delete(SettingsController)
    super.onClose()
  }

  goToPage(index: number): void {
    if (this.navigationPageController.animateToPage(index, { duration: 500, easing: 'ease-in' })) this.update()
  }
}
