import { Controller } from '../core/controller'
import { tr } from '../core/localization/translation'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { snackbar } from '../core/services/ui'
import { InitialScreenController, wallpaperPathOf } from './initialScreenController'
import { SettingsController } from './settings/settingsController'

export const WALLPAPER_COUNT = 11

/** The stored name of wallpaper `n`: decimal, no leading zero. */
export const wallpaperFile = (n: number): string => `wallpaper_${n}.jpg`

/** Where wallpaper `n` is drawn from, as the screens name assets. */
export const wallpaperAsset = (n: number): string => wallpaperPathOf(wallpaperFile(n))!

type WallpaperHolder = Controller & { wallpaperPath?: string | null }

/** The wallpaper chooser: which picture is under the wheel, and making it (or none) the background. */
export class WallpaperController extends Controller {
  /** The wallpaper under the wheel; always starts at the first, whatever is stored. */
  selectedIndex = 0
  myServices: MyServices

  constructor(myServices: MyServices = registry.find(MyServices)) {
    super()
    this.myServices = myServices
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= WALLPAPER_COUNT || index === this.selectedIndex) return
    this.selectedIndex = index
    this.update()
  }

  setWallpaper(): void {
    const n = this.selectedIndex
    this.myServices.sharedPref.setString('wallpaper', wallpaperFile(n))
    this.tell(wallpaperAsset(n))
  }

  resetToDefault(): void {
    this.myServices.sharedPref.remove('wallpaper')
    this.tell(null)
  }

  // The home page and the settings are looked up at each choice, not once: they go with the
  // shell, and the full-screen chooser may be open without either.
  private tell(path: string | null): void {
    for (const holder of [registry.tryFind(SettingsController), registry.tryFind(InitialScreenController)] as (
      | WallpaperHolder
      | undefined
    )[]) {
      if (!holder || !('wallpaperPath' in holder)) continue
      holder.wallpaperPath = path
      holder.update()
    }
    snackbar({ kind: 'chosen', title: tr('Wallpapers'), message: tr('wall_defined_success') })
  }
}
