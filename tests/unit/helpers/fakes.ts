// The typed fake of every platform facility and recorders of the UI and navigation services,
// installed afresh before each test by setup.ts. A test reads them here, swaps one with the
// facility's setter, or puts the platform's own form back with the setter's null.
import { setAppControl } from '@/core/platform/app'
import { FakeApp } from '@/core/platform/app/fake'
import { setImagePicker } from '@/core/platform/camera'
import { FakeImagePicker } from '@/core/platform/camera/fake'
import { setClipboard } from '@/core/platform/clipboard'
import { FakeClipboard } from '@/core/platform/clipboard/fake'
import { setDevice } from '@/core/platform/device'
import { FakeDevice } from '@/core/platform/device/fake'
import { setGallery } from '@/core/platform/gallery'
import { FakeGallery } from '@/core/platform/gallery/fake'
import { memoryImageCache } from '@/core/platform/imageCache'
import { createImageLoader, setImageLoader, type ImageLoader } from '@/core/services/imageLoader'
import { setLauncher } from '@/core/platform/launcher'
import { FakeLauncher } from '@/core/platform/launcher/fake'
import { setLifecycleWatcher } from '@/core/platform/lifecycle'
import { FakeLifecycle } from '@/core/platform/lifecycle/fake'
import { FakeNetwork } from '@/core/platform/network/fake'
import { setOfflineApp } from '@/core/platform/offline'
import { FakeOfflineApp } from '@/core/platform/offline/fake'
import { setPushService } from '@/core/platform/push'
import { FakePush } from '@/core/platform/push/fake'
import { setShare } from '@/core/platform/share'
import { FakeShare } from '@/core/platform/share/fake'
import { setNotificationSound } from '@/core/platform/sound'
import { FakeSound } from '@/core/platform/sound/fake'
import { setSpeech } from '@/core/platform/speech'
import { FakeSpeech } from '@/core/platform/speech/fake'
import { setNetworkProbe } from '@/core/functions/checkinternet'
import { MemoryFileStore } from '@/core/platform/fileStore/fake'
import { KeptFiles, setKeptFiles } from '@/core/services/keptFiles'
import { navigation, type Navigator } from '@/core/services/navigation'
import { uiServices, type SheetHandle, type Snack, type UiServices } from '@/core/services/ui'

/** Keeps every snackbar, sheet and dialog; each dialog answers `answer`. */
export class UiRecorder implements UiServices {
  snacks: Snack[] = []
  sheets: { name: string; props: Record<string, unknown>; closed: boolean }[] = []
  confirms: { title: string; message: string }[] = []
  constructor(public answer = false) {}

  snackbar(s: Snack): void {
    this.snacks.push(s)
  }
  async openSheet(name: string, props: Record<string, unknown>): Promise<SheetHandle> {
    const sheet = { name, props, closed: false }
    this.sheets.push(sheet)
    return { close: () => void (sheet.closed = true) }
  }
  async confirm(title: string, message: string): Promise<boolean> {
    this.confirms.push({ title, message })
    return this.answer
  }
}

/** A back stack that records each move as "push /a", "replace /a", "root /a" or "back". */
export class NavRecorder implements Navigator {
  moves: string[] = []
  private stack: string[]
  constructor(start = '/') {
    this.stack = [start]
  }

  push(path: string): void {
    this.moves.push('push ' + path)
    this.stack.push(path)
  }
  replace(path: string): void {
    this.moves.push('replace ' + path)
    this.stack[this.stack.length - 1] = path
  }
  clearAndShow(path: string): void {
    this.moves.push('root ' + path)
    this.stack = [path]
  }
  back(): void {
    this.moves.push('back')
    if (this.stack.length > 1) this.stack.pop()
  }
  currentPath(): string {
    return this.stack[this.stack.length - 1]
  }
}

export interface TestFakes {
  app: FakeApp
  camera: FakeImagePicker
  clipboard: FakeClipboard
  device: FakeDevice
  gallery: FakeGallery
  images: ImageLoader
  /** The opened files kept on the device, in memory; `keptStore` holds their bytes. */
  kept: KeptFiles
  keptStore: MemoryFileStore
  launcher: FakeLauncher
  lifecycle: FakeLifecycle
  network: FakeNetwork
  offline: FakeOfflineApp
  push: FakePush
  share: FakeShare
  sound: FakeSound
  speech: FakeSpeech
  ui: UiRecorder
  nav: NavRecorder
}

/** This test's fakes; the same object, refilled before each test. */
export const fakes = {} as TestFakes

function kept(): { kept: KeptFiles; keptStore: MemoryFileStore } {
  const keptStore = new MemoryFileStore()
  return { keptStore, kept: new KeptFiles({ store: keptStore, fetch: (url, init) => fetch(url, init) }) }
}

export function installFakes(): void {
  Object.assign(fakes, {
    app: new FakeApp(),
    camera: new FakeImagePicker(),
    clipboard: new FakeClipboard(),
    device: new FakeDevice(),
    gallery: new FakeGallery(),
    // A session cache of its own per test; the pictures come from whatever fetch the test put.
    images: createImageLoader({ cache: memoryImageCache(), fetch: (url, init) => fetch(url, init) }),
    ...kept(),
    launcher: new FakeLauncher(),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    offline: new FakeOfflineApp(),
    push: new FakePush(),
    share: new FakeShare(),
    sound: new FakeSound(),
    speech: new FakeSpeech(),
    ui: new UiRecorder(),
    nav: new NavRecorder(),
  } satisfies TestFakes)
  setAppControl(fakes.app)
  setImagePicker(fakes.camera)
  setClipboard(fakes.clipboard)
  setDevice(fakes.device)
  setGallery(fakes.gallery)
  setImageLoader(fakes.images)
  setKeptFiles(fakes.kept)
  setLauncher(fakes.launcher)
  setLifecycleWatcher(fakes.lifecycle.watch)
  setNetworkProbe(fakes.network.probe)
  setOfflineApp(fakes.offline)
  setPushService(fakes.push)
  setShare(fakes.share)
  setNotificationSound(fakes.sound)
  setSpeech(fakes.speech)
  uiServices.install(fakes.ui)
  navigation.install(fakes.nav)
}
