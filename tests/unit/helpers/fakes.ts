// The typed fake of every platform facility (a new in-memory cache database among them), the
// files a test's server holds, and recorders of the UI and navigation services, installed afresh
// before each test by setup.ts. A test reads them here, swaps one with the facility's setter, or
// puts the platform's own form back with the setter's null.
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
import { setPlatformHttp } from '@/core/platform/network'
import { FakeHttp, FakeNetwork } from '@/core/platform/network/fake'
import type { HttpFetch } from '@/core/platform/network/types'
import { setOfflineApp } from '@/core/platform/offline'
import { FakeOfflineApp } from '@/core/platform/offline/fake'
import { setPreferences } from '@/core/platform/preferences'
import { memoryBackend } from '@/core/platform/preferences/memory'
import { setPushService } from '@/core/platform/push'
import { FakePush } from '@/core/platform/push/fake'
import { setSecureStore } from '@/core/platform/secureStore'
import { memorySecureStore } from '@/core/platform/secureStore/fake'
import { setShare } from '@/core/platform/share'
import { FakeShare } from '@/core/platform/share/fake'
import { setNotificationSound } from '@/core/platform/sound'
import { FakeSound } from '@/core/platform/sound/fake'
import { setSpeech } from '@/core/platform/speech'
import { FakeSpeech } from '@/core/platform/speech/fake'
import { setNetworkProbe } from '@/core/functions/checkinternet'
import { setFileStore } from '@/core/platform/fileStore'
import { MemoryFileStore } from '@/core/platform/fileStore/fake'
import { KeptFiles, setKeptFiles } from '@/core/services/keptFiles'
import { navigation, type Navigator } from '@/core/services/navigation'
import { uiServices, type SheetHandle, type Snack, type UiServices } from '@/core/services/ui'
import { freshCache } from './sqlite'

/** Keeps every snackbar, sheet and dialog; each dialog answers `answer`. */
export class UiRecorder implements UiServices {
  snacks: Snack[] = []
  /** `answer`: the parent's press in the sheet, resolved once its opener acted on it. */
  sheets: { name: string; props: Record<string, unknown>; closed: boolean; answer?: (a: unknown) => Promise<void> }[] = []
  confirms: { title: string; message: string }[] = []
  /** When set, no sheet opens: each fails with it, as a part that cannot load does. */
  sheetFailure: unknown = null
  constructor(public answer = false) {}

  snackbar(s: Snack): void {
    this.snacks.push(s)
  }
  async openSheet(name: string, props: Record<string, unknown>, answer?: (a: unknown) => Promise<void>): Promise<SheetHandle> {
    if (this.sheetFailure !== null) throw this.sheetFailure
    const sheet = { name, props, closed: false, answer }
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
  /** Starts the stack at `path`, as if the app had shown it there; records no move. */
  at(path: string): this {
    this.stack = [path]
    return this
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
  /** Answers the files the app fetches itself (pictures, opened files); by default none is there. */
  files: HttpFetch
  /** Requests that reached the platform's HTTP instead of a scripted server. */
  http: FakeHttp
  images: ImageLoader
  /** The opened files kept on the device, in memory; `keptStore` holds their bytes. */
  kept: KeptFiles
  keptStore: MemoryFileStore
  launcher: FakeLauncher
  lifecycle: FakeLifecycle
  network: FakeNetwork
  offline: FakeOfflineApp
  /** What `MyServices.init()` opens: the preference texts and the secure store, in memory. */
  prefs: ReturnType<typeof memoryBackend>
  secure: ReturnType<typeof memorySecureStore>
  push: FakePush
  share: FakeShare
  sound: FakeSound
  speech: FakeSpeech
  ui: UiRecorder
  nav: NavRecorder
}

/** This test's fakes; the same object, refilled before each test. */
export const fakes = {} as TestFakes

// Read at each fetch, so that a test puts its files after the set-up.
const fileFetch: HttpFetch = (url, init) => fakes.files(url, init)
const noFiles: HttpFetch = async () => new Response('not found', { status: 404, headers: { 'content-type': 'text/html' } })

function kept(): { kept: KeptFiles; keptStore: MemoryFileStore } {
  const keptStore = new MemoryFileStore()
  return { keptStore, kept: new KeptFiles({ store: keptStore, fetch: fileFetch }) }
}

export function installFakes(): void {
  Object.assign(fakes, {
    app: new FakeApp(),
    camera: new FakeImagePicker(),
    clipboard: new FakeClipboard(),
    device: new FakeDevice(),
    gallery: new FakeGallery(),
    files: noFiles,
    http: new FakeHttp(),
    // A session cache of its own per test.
    images: createImageLoader({ cache: memoryImageCache(), fetch: fileFetch }),
    ...kept(),
    launcher: new FakeLauncher(),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    offline: new FakeOfflineApp(),
    prefs: memoryBackend(),
    secure: memorySecureStore(),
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
  setPlatformHttp(fakes.http.fetch)
  setImageLoader(fakes.images)
  setFileStore(fakes.keptStore)
  setKeptFiles(fakes.kept)
  setLauncher(fakes.launcher)
  setLifecycleWatcher(fakes.lifecycle.watch)
  setNetworkProbe(fakes.network.probe)
  setOfflineApp(fakes.offline)
  setPreferences(fakes.prefs)
  setSecureStore(fakes.secure)
  setPushService(fakes.push)
  setShare(fakes.share)
  setNotificationSound(fakes.sound)
  setSpeech(fakes.speech)
  freshCache()
  uiServices.install(fakes.ui)
  navigation.install(fakes.nav)
}
