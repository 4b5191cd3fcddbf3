import { Controller } from '../controller'
import { deviceLanguage } from '../platform/device'
import type { MyServices } from '../services/myServices'
import { PrefKeys } from '../services/prefStore'
import { getLanguage, isLangCode, isRtl, languageFromTag, setLanguage, type LangCode } from './translation'

/** Decides the interface language at start, keeps it, and switches it on demand. */
export class TranslationController extends Controller {
  readonly myServices: MyServices

  private readonly readDeviceLanguage: () => Promise<string>
  private started: Promise<void> | undefined
  private chosen = false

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
   * Stored `langCode` first, else the device language (not stored). A stored code is
   * applied before this returns; the device answer may come later. Runs once: calling
   * it again (or reading `ready`) gives the same promise.
   */
  override onInit(): Promise<void> {
    this.started ??= this.decideStartLanguage()
    return this.started
  }

  /** Resolves once the start language is applied. */
  get ready(): Promise<void> {
    return this.onInit()
  }

  changeLang(code: LangCode): void {
    this.chosen = true
    this.myServices.sharedPref.setString(PrefKeys.langCode, code)
    this.applyLocale(code)
  }

  private async decideStartLanguage(): Promise<void> {
    const stored = this.myServices.sharedPref.getString(PrefKeys.langCode)
    if (stored) {
      this.applyLocale(isLangCode(stored) ? stored : languageFromTag(stored))
      return
    }
    let tag = ''
    try {
      tag = await this.readDeviceLanguage()
    } catch {
      // no device answer: the default language of the app
    }
    // the user may have picked a language while the device was answering
    if (!this.chosen) this.applyLocale(languageFromTag(tag))
  }

  private applyLocale(code: LangCode): void {
    setLanguage(code)
    this.update()
  }
}
