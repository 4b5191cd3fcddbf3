/*
 * Drives the wallpaper chooser against in-memory preferences and two registered pages, then checks
 * what is stored, which pages are told and which message appears. Before each test, open() builds
 * a fresh registry, store and pair of pages with no wallpaper stored; a test that needs one calls
 * open() again, which replaces them all. Choosing and resetting are checked both in the store and,
 * after a flush, in the backend beneath it. The last test looks only at the image files on disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registry } from '@/core/registry'
import { Controller } from '@/core/controller'
import { Crud } from '@/core/class/crud'
import { MyServices } from '@/core/services/myServices'
import { PrefStore } from '@/core/services/prefStore'
import { memoryBackend } from '@/core/platform/preferences/memory'
import { tr } from '@/core/localization/translation'
import type { Snack } from '@/core/services/ui'
import { InitialScreenController } from '@/controller/initialScreenController'
import { SettingsController } from '@/controller/settings/settingsController'
import { WALLPAPER_COUNT, WallpaperController } from '@/controller/wallpaperController'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { scriptedServer } from './helpers/server'
import { pupilRecord } from './helpers/pupil'
import { fakes } from './helpers/fakes'

// Stand-ins for the settings page, registered under its type: one that draws a wallpaper, and
// one without (the chooser must not give it a field it does not have).
class SettingsWithWallpaper extends Controller {
  /**
   * Initialised to null, so the field exists on the instance and an `in` check finds it before any
   * wallpaper is set.
   */
  wallpaperPath: string | null = null
}
class SettingsWithout extends Controller {}
const asSettings = (c: Controller) => c as unknown as SettingsController

const record = pupilRecord({ code: 'D130000001' })
/**
 * Seeds the plain backend and also serves as the expected remainder, so a test fails if any of
 * these keys is changed or lost.
 */
const OTHERS = { loginPassed: '1', onboardingPassed: '1', langCode: 'en' }

describe('choosing a wallpaper', () => {
  let plain: ReturnType<typeof memoryBackend>
  let prefs: PrefStore
  let home: InitialScreenController
  let settings: SettingsWithWallpaper
  let snacks: Snack[]
  let signals: { home: number; settings: number }

  async function open(stored: Record<string, string>) {
    registry.deleteAll()
    const server = scriptedServer()
    server.answer('login', { status: 'success', data: record })
    plain = memoryBackend({ ...OTHERS, ...stored })
    // The pupil record sits in the second backend, which is why comparisons of plain.data never
    // list eleveInfo.
    prefs = await PrefStore.open(plain, memoryBackend({ eleveInfo: JSON.stringify(record) }))
    registry.put(MyServices, MyServices.withStore(prefs))
    registry.put(Crud, server.crud)
    home = registry.put(InitialScreenController, new InitialScreenController())
    // Start-up must finish before the subscriptions below, or its own signals could be counted as
    // wallpaper changes.
    await home.started
    settings = new SettingsWithWallpaper()
    registry.put(SettingsController, asSettings(settings))
    signals = { home: 0, settings: 0 }
    home.subscribe(() => signals.home++)
    settings.subscribe(() => signals.settings++)
  }

  beforeEach(async () => {
    snacks = fakes.ui.snacks
    await open({})
  })
  afterEach(() => registry.deleteAll())

  const confirmSnack: Snack = { kind: 'chosen', title: tr('Wallpapers'), message: tr('wall_defined_success') }

  // Each row gives the wheel moves and the expected file. In the last row only 5 is a valid
  // position, so 11, -1, 2.5 and NaN leave the choice at wallpaper_5.jpg.
  it.each<[string, number[], string]>([
    ['define without moving the wheel chooses the first', [], 'wallpaper_0.jpg'],
    ['one digit, no leading zero', [3], 'wallpaper_3.jpg'],
    ['the last one', [10], 'wallpaper_10.jpg'],
    ['the last position of the wheel wins', [4, 7, 2], 'wallpaper_2.jpg'],
    ['positions off the wheel are ignored', [5, 11, -1, 2.5, NaN], 'wallpaper_5.jpg'],
  ])('%s: %j stores %s and tells both pages', async (_name, moves, file) => {
    const c = new WallpaperController()
    for (const m of moves) c.select(m)
    c.setWallpaper()
    // visible at once, on disk soon after; nothing else touched
    expect(prefs.getString('wallpaper')).toBe(file)
    // The store answers from memory at once; the backend is compared only after pending writes are
    // flushed.
    await prefs.flush()
    expect(Object.fromEntries(plain.data)).toEqual({ ...OTHERS, wallpaper: file })
    expect([home.wallpaperPath, settings.wallpaperPath]).toEqual([`assets/wallpapers/${file}`, `assets/wallpapers/${file}`])
    expect(signals).toEqual({ home: 1, settings: 1 })
    expect(snacks).toEqual([confirmSnack])
    expect(prefs.getString('eleveInfo')).toBe(JSON.stringify(record))
  })

  it('the wheel starts on the first whatever is stored; the next home page draws the stored one', async () => {
    await open({ wallpaper: 'wallpaper_3.jpg' })
    expect(home.wallpaperPath).toBe('assets/wallpapers/wallpaper_3.jpg')
    const c = new WallpaperController()
    // Position 0 although wallpaper_3 is stored: confirming without moving the wheel would choose
    // wallpaper_0.
    expect(c.selectedIndex).toBe(0)
    c.select(8)
    c.setWallpaper()
    // This page is not put in the registry, so the test runs onInit itself. It reads through the
    // same store, so no flush is needed.
    const next = new InitialScreenController(registry.find(Crud), registry.find(MyServices))
    await next.onInit()
    expect(next.wallpaperPath).toBe('assets/wallpapers/wallpaper_8.jpg')
  })

  it('reset removes the key (not an empty text) and clears both pages', async () => {
    await open({ wallpaper: 'wallpaper_6.jpg' })
    new WallpaperController().resetToDefault()
    expect([prefs.getString('wallpaper'), prefs.has('wallpaper')]).toEqual([null, false])
    await prefs.flush()
    expect(Object.fromEntries(plain.data)).toEqual(OTHERS)
    expect([home.wallpaperPath, settings.wallpaperPath]).toEqual([null, null])
    expect(signals).toEqual({ home: 1, settings: 1 })
    expect(snacks).toEqual([confirmSnack])
  })

  it('a settings page without a wallpaper, or no page at all, is no obstacle', async () => {
    const plainSettings = new SettingsWithout()
    registry.put(SettingsController, asSettings(plainSettings))
    let settingsSignals = 0
    plainSettings.subscribe(() => settingsSignals++)
    new WallpaperController().setWallpaper()
    // Checks for the key itself, since assigning even null would create the field.
    expect('wallpaperPath' in plainSettings).toBe(false)
    expect(settingsSignals).toBe(0)
    expect(home.wallpaperPath).toBe('assets/wallpapers/wallpaper_0.jpg')

    // the full-screen chooser opened with neither page registered
    registry.delete(SettingsController)
    registry.delete(InitialScreenController)
    const c = new WallpaperController()
    c.select(9)
    c.setWallpaper()
    c.resetToDefault()
    expect(prefs.has('wallpaper')).toBe(false)
    // One message from the first setWallpaper, then one each from the setWallpaper and
    // resetToDefault made without pages.
    expect(snacks).toHaveLength(3)
  })

  it('moving the wheel signals the chooser only when the wallpaper under it changes', () => {
    const c = new WallpaperController()
    let n = 0
    c.subscribe(() => n++)
    for (const m of [0, 1, 1, 12, 2]) c.select(m)
    // 0 is already selected, the second 1 changes nothing and 12 is off the wheel, so only the
    // first 1 and the 2 signal.
    expect([c.selectedIndex, n]).toEqual([2, 2])
    expect(prefs.has('wallpaper')).toBe(false)
    expect(signals).toEqual({ home: 0, settings: 0 })
  })

  it('every wallpaper the wheel offers is shipped', () => {
    const folder = join(import.meta.dirname, '../../public/assets/wallpapers')
    // Collects the missing names instead of a yes or no, so a failure shows which files are
    // absent.
    const missing = Array.from({ length: WALLPAPER_COUNT }, (_, n) => `wallpaper_${n}.jpg`).filter((f) => !existsSync(join(folder, f)))
    expect(missing).toEqual([])
  })
})
