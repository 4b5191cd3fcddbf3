import { Controller } from '../controller'
import { deviceLanguage } from '../platform/device'
import type { MyServices } from '../services/myServices'
import { PrefKeys } from '../services/prefStore'
import { getLanguage, isLangCode, isLoaded, isRtl, languageFromTag, loadLanguage, setLanguage, type LangCode } from './translation'

/** Decides the interface language at start, keeps it, and switches it on demand. */
export class TranslationController extends Controller {
  readonly myServices: MyServices

  private readonly readDeviceLanguage: () => Promise<string>
  private started: Promise<void> | undefined
  private chosen = false
  // Counts the languages asked for: one whose texts arrive after a later one's is not applied.
  private asked = 0

  constructor(myServices: MyServices, readDeviceLanguage: () => Promise<string> = deviceLanguage) {
    super()
    this.myServices = myServices
    this.readDeviceLanguage = readDeviceLanguage
  }

  /** The current locale, a language code alone: the app's one language, not a copy of it. */
  get language(): LangCode {
    return getLanguage()
  }

  get isRtl(): boolean {
    return isRtl(this.language)
  }

  /**
   * Stored `langCode` first, else the device language (not stored). A stored code whose
   * texts are there is applied before this returns; otherwise once they are, as the device
   * answer may come later. Runs once: calling it again (or reading `ready`) gives the same promise.
   */
  override onInit(): Promise<void> {
    this.started ??= this.decideStartLanguage()
    return this.started
  }

  /** Resolves once the start language is applied. */
  get ready(): Promise<void> {
    return this.onInit()
  }

  /**
   * Stores `code` and makes it the language, at once when its texts are there, else when they
   * arrive (the promise then resolves): no screen shows keys or the old language meanwhile.
   */
  changeLang(code: LangCode): Promise<void> {
    this.chosen = true
    return this.applyLocale(code, () => this.myServices.sharedPref.setString(PrefKeys.langCode, code))
  }

  private async decideStartLanguage(): Promise<void> {
    const stored = this.myServices.sharedPref.getString(PrefKeys.langCode)
    if (stored) {
      await this.applyLocale(isLangCode(stored) ? stored : languageFromTag(stored))
      return
    }
    let tag = ''
    try {
      tag = await this.readDeviceLanguage()
    } catch {
      // no device answer: the default language of the app
    }
    // the user may have picked a language while the device was answering
    if (!this.chosen) await this.applyLocale(languageFromTag(tag))
  }

  private applyLocale(code: LangCode, store?: () => void): Promise<void> {
    const asked = ++this.asked
    const apply = () => {
      if (asked !== this.asked) return
      store?.()
      setLanguage(code)
      this.update()
    }
    if (isLoaded(code)) {
      apply()
      return Promise.resolve()
    }
    return loadLanguage(code).then(apply)
  }
}
