import { Crud } from '../core/class/crud'
import { StatusRequest, type RequestResult } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import { openUrl } from '../core/functions/launchurl'
import { namedFileAddress } from '../core/functions/serverAddress'
import { tr } from '../core/localization/translation'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { keptFiles } from '../core/services/keptFiles'
import { PupilRecordError, readPupilRecord, type PupilRecord } from '../core/services/pupilRecord'
import { snackbar } from '../core/services/ui'
import { ReglementsData } from '../data/datasource/remote/accessors'
import { LastGood } from '../data/lists/lastGood'
import { ListState, type Outcome } from '../data/listState'
import { errorText } from '../core/functions/errorText'

/** The address is shown once it has at least this many characters. */
export const SHOWN_FROM = 4


/** One PDF of the school named by the server as a full address, shown in the app and handed out on demand. */
export abstract class SchoolFileController extends Controller {
  fileURL = ''
  isDownloaded = false
  isDownloading = false
  statusRequest: StatusRequest = StatusRequest.none
  myServices: MyServices
  /** How the last load went, for the screen's notice, placeholder and pictures. */
  readonly listState = new ListState()
  /** The name the viewer keeps the opened file under, the pupil's own: found again with no answer. */
  keptTag = ''

  private generation = 0
  /** The address of the last good answer: a failed load keeps it on screen; a refusal clears it. */
  private readonly lastGood = new LastGood<string>()

  constructor(myServices: MyServices) {
    super()
    this.myServices = myServices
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

  protected async load(): Promise<void> {
    const gen = ++this.generation
    this.isDownloaded = false
    this.isDownloading = false
    let record: PupilRecord
    try {
      record = readPupilRecord(this.myServices.sharedPref)
    } catch (e) {
      if (!(e instanceof PupilRecordError)) throw e
      console.error(`${this.what} not fetched:`, e.message)
      this.statusRequest = StatusRequest.failure
      this.listState.end('failure')
      this.update()
      return
    }
    // Whose address it is; the request itself does not send it.
    const pupil = String(record.idClient ?? '')
    this.keptTag = `${this.what}:${pupil}`
    this.statusRequest = StatusRequest.loading
    this.listState.begin()
    this.update()
    let result: RequestResult
    try {
      result = await this.fetch(record)
    } catch (e) {
      // The record lacks a field the request needs.
      if (!(e instanceof PupilRecordError)) throw e
      console.error(`${this.what} not fetched:`, e.message)
      if (gen !== this.generation) return
      this.statusRequest = StatusRequest.failure
      this.listState.end('failure')
      this.update()
      return
    }
    if (gen !== this.generation) return // a newer load owns the fields now
    this.statusRequest = typeof result === 'string' ? result : StatusRequest.success
    // The address is untrusted: only one the app may fetch is kept, else there is no file.
    let outcome: Outcome = typeof result === 'string' ? (result === StatusRequest.offlinefailure ? 'offline' : 'server') : 'server'
    if (typeof result !== 'string' && result.status === 'success' && typeof result.fileURL === 'string') {
      this.lastGood.keep(pupil, namedFileAddress(result.fileURL) ?? '')
      outcome = 'fresh'
    } else if (typeof result !== 'string' && typeof result.status === 'string' && result.status !== 'success') {
      // The server says there is no file: that is an answer, not a failure.
      this.lastGood.keep(pupil, '')
      outcome = 'fresh'
    }
    if (outcome === 'fresh') this.saveAddress(pupil, this.lastGood.of(pupil, ''))
    // Offline or failing, the address last shown is still the file (this run's, else the saved one).
    this.fileURL = this.lastGood.of(pupil, this.savedAddress(pupil))
    if (this.fileURL === '' && typeof result === 'string') {
      // no answer and no address kept: the file the parent opened last, when it is on the device
      const kept = keptFiles()
      await kept.ready()
      if (gen !== this.generation) return
      this.fileURL = kept.lastOfTag(this.keptTag) ?? ''
    }
    this.listState.end(outcome)
    this.update()
  }

  private savedAddresses(): Record<string, Record<string, string>> {
    try {
      const v: unknown = JSON.parse(this.myServices.sharedPref.getString('schoolFiles') ?? '{}')
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, Record<string, string>>) : {}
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
    const gen = this.generation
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
    if (gen !== this.generation) return // reloaded meanwhile: the new address starts afresh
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
