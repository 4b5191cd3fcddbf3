import { errorText } from '../core/text/errorText'
import { Crud } from '../core/class/crud'
import { StatusRequest, isJsonObject, type RequestResult } from '../core/class/statusrequest'
import { openUrl } from '../core/functions/launchurl'
import { namedFileAddress } from '../core/addresses/serverAddress'
import { tr } from '../core/localization/translation'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import type { PupilRecord } from '../core/services/pupilRecord'
import { snackbar } from '../core/services/ui'
import { CachedListSource } from '../data/cachedList'
import { ReglementsData } from '../data/datasource/remote/accessors'
import { schoolFileList } from '../data/lists/schoolFileList'
import { ListController, type Settled } from './listController'

/** The address is shown once it has at least this many characters. */
export const SHOWN_FROM = 4


/** One PDF of the school named by the server as a full address, shown in the app and handed out on demand. */
export abstract class SchoolFileController extends ListController<string> {
  fileURL = ''
  isDownloaded = false
  isDownloading = false

  protected readonly source: CachedListSource<string>
  /** Counts loads: a file handed out while a reload ran does not mark the new one done. */
  private loads = 0

  constructor(myServices: MyServices) {
    super(myServices)
    this.source = new CachedListSource(schoolFileList(() => this.what, (record) => this.fetch(record)))
  }

  protected abstract readonly what: string
  protected abstract fetch(record: PupilRecord): Promise<RequestResult>

  override async onInit(): Promise<void> {
    this.statusRequest = StatusRequest.none
    await this.load()
  }

  /** True when there is an address to show. */
  get hasFile(): boolean {
    return this.fileURL.length >= SHOWN_FROM
  }

  protected load(): Promise<void> {
    this.loads++
    this.isDownloaded = false
    this.isDownloading = false
    return this.getData()
  }

  protected showing(): boolean {
    return this.hasFile
  }

  protected show(url: string): void {
    this.fileURL = url
  }

  protected clear(): void {
    this.fileURL = ''
  }

  /** Offline or failing, the address last shown is still the file: this run's, else the saved one. */
  protected override settle({ refresh, pupil, lastGood }: Settled<string>): void {
    // A record that cannot be asked for changes nothing shown.
    if (pupil === undefined || (refresh.kind === 'failed' && refresh.status === StatusRequest.failure)) return
    if (refresh.kind === 'fresh') this.saveAddress(pupil, refresh.content)
    this.show(lastGood ?? this.savedAddress(pupil))
  }

  private savedAddresses(): Record<string, Record<string, string>> {
    try {
      const v: unknown = JSON.parse(this.myServices.sharedPref.getString('schoolFiles') ?? '{}')
      return isJsonObject(v) ? (v as Record<string, Record<string, string>>) : {}
    } catch {
      return {}
    }
  }

  /** The address saved for this file and pupil, checked again: the store is as untrusted as the answer was. */
  private savedAddress(pupil: string): string {
    const v = this.savedAddresses()[this.what]?.[pupil]
    return typeof v === 'string' ? (namedFileAddress(v) ?? '') : ''
  }

  private saveAddress(pupil: string, url: string): void {
    const all = this.savedAddresses()
    const mine = typeof all[this.what] === 'object' && all[this.what] !== null ? all[this.what] : {}
    if (mine[pupil] === url) return
    this.myServices.sharedPref.setString('schoolFiles', JSON.stringify({ ...all, [this.what]: { ...mine, [pupil]: url } }))
  }

  /**
   * Hands the file to an outside application. The button turns to done only once the platform
   * took the address; a second press while it is being handed over does nothing.
   */
  async downloadFile(): Promise<void> {
    if (this.isDownloading) return
    const load = this.loads
    const url = this.fileURL
    this.isDownloading = true
    this.update()
    let opened = false
    if (url.length > 3) {
      try {
        await openUrl(url)
        opened = true
      } catch (e) {
        console.warn(`[${this.what}] ${errorText(e)}`)
        snackbar({ title: tr('error'), message: tr('try_again'), kind: 'error' })
      }
    }
    if (load !== this.loads) return // reloaded meanwhile: the new address starts afresh
    if (opened) this.isDownloaded = true
    this.isDownloading = false
    this.update()
  }
}

/** The school rules of the pupil's level. */
export class ReglementsController extends SchoolFileController {
  reglementsData: ReglementsData
  protected readonly what = 'school rules'

  constructor(crud: Crud = registry.find(Crud), myServices: MyServices = registry.find(MyServices)) {
    super(myServices)
    this.reglementsData = new ReglementsData(crud)
  }

  protected fetch(record: PupilRecord): Promise<RequestResult> {
    return this.reglementsData.getData(record)
  }

  getReglements(): Promise<void> {
    return this.load()
  }
}
