import { Controller } from '../../core/controller'
import { registry } from '../../core/registry'
import { Crud, type UploadFile } from '../../core/class/crud'
import { StatusRequest, isFailure, statusOf, type RequestResult } from '../../core/class/statusrequest'
import { MyServices } from '../../core/services/myServices'
import { readPupilRecord, recordDisplay, type PupilRecord } from '../../core/services/pupilRecord'
import { confirmDialog, snackbar } from '../../core/services/ui'
import { tr } from '../../core/localization/translation'
import { platformImagePicker, type ImagePicker, type ImageSource } from '../../core/platform/camera'
import { SettingsData } from '../../data/datasource/remote/accessors'
import { config, requestLimits } from '../../config'
import { namedFileAddress } from '../../core/addresses/serverAddress'
import { wallpaperPathOf } from '../initialScreenController'
import { photoCropper, type PhotoCropper } from './photoCrop'

/** The four features a school may allow per pupil. */
export interface SettingsFlags {
  ecouteAllowed: boolean
  paymentAllowed: boolean
  regleAllowed: boolean
  vacanceAllowed: boolean
}
const FLAG_KEYS = ['ecouteAllowed', 'paymentAllowed', 'regleAllowed', 'vacanceAllowed'] as const

// The answers of the four endpoints, checked here and nowhere else.

/** The flags of a "success" options answer: each true only for the text "1"; null for any other answer. */
export function optionsOf(result: RequestResult): SettingsFlags | null {
  if (isFailure(result) || result.status !== 'success') return null
  const flags = {} as SettingsFlags
  for (const k of FLAG_KEYS) flags[k] = result[k] === '1'
  return flags
}

/**
 * A photo address the page may load (the one rule of server-named files), else none and the
 * default picture shows.
 */
export function photoLinkOf(value: unknown, serverBase: string = config.serverBaseAddress): string | null {
  return namedFileAddress(value, serverBase)
}

/**
 * A backstop past the request layer's own upload limit (which aborts the exchange): whatever
 * the transport does, the photo is not left busy for ever.
 */
export const UPLOAD_TIME_LIMIT_MS = requestLimits.uploadMs + 15_000

const TIMED_OUT = Symbol('timed out')

/**
 * The settings page: the pupil's photo, state and class, and the option cards the school
 * allows. Lives with the home shell; the wallpapers page sets `wallpaperPath` and signals.
 */
export class SettingsController extends Controller {
  /** Shared by the photo, options, upload and delete requests: the last one to end sets it. */
  statusRequest: StatusRequest = StatusRequest.none
  settingsData: SettingsData
  myServices: MyServices
  /** The pupil's photo, as the server's `photoLink` gave it; null shows the school logo. */
  photoUrl: string | null = null
  /** "assets/wallpapers/..." behind the page, null for none; set again by the wallpapers page. */
  wallpaperPath: string | null = null
  pupilName = ''
  classText = ''
  accountActive = false
  ecouteAllowed = false
  paymentAllowed = false
  regleAllowed = false
  vacanceAllowed = false
  /** True from the start of an upload or delete to its end (or the upload's time limit). */
  photoBusy = false

  // The newest photo or options request wins: an older answer arriving late is dropped.
  private photoTicket = 0
  private photoApplied = 0
  private optionsTicket = 0
  private picking = false
  private askingDelete = false

  constructor(
    crud: Crud = registry.find(Crud),
    myServices: MyServices = registry.find(MyServices),
    private readonly picker: () => ImagePicker = platformImagePicker,
    private readonly cropper: () => PhotoCropper = () => photoCropper.current,
    private readonly uploadLimitMs = UPLOAD_TIME_LIMIT_MS,
  ) {
    super()
    this.settingsData = new SettingsData(crud)
    this.myServices = myServices
  }

  override onInit(): void {
    this.statusRequest = StatusRequest.none
    const prefs = this.myServices.sharedPref
    this.wallpaperPath = wallpaperPathOf(prefs.getString('wallpaper'))
    const record = this.record()
    if (record) {
      this.pupilName = recordDisplay(record, 'nom')
      const className = recordDisplay(record, 'className')
      const groupName = recordDisplay(record, 'groupName')
      this.classText = className || groupName ? `${className} - ${groupName}` : ''
      this.accountActive = record.state === '1'
    }
    this.update()
    void this.getPhoto()
    void this.getAppSettingsOptions()
  }

  private record(): PupilRecord | null {
    try {
      return readPupilRecord(this.myServices.sharedPref)
    } catch (e) {
      console.warn('settings without a pupil record', e)
      return null
    }
  }

  /** Sends one request with the record; a record that cannot give its fields counts as failure. */
  private async call(send: (record: PupilRecord) => Promise<RequestResult>): Promise<RequestResult | null> {
    const record = this.record()
    if (!record) return null
    try {
      return await send(record)
    } catch (e) {
      console.warn('settings request not sent', e)
      return null
    }
  }

  private begin(): void {
    this.statusRequest = StatusRequest.loading
    this.update()
  }

  private end(result: RequestResult | null): void {
    this.statusRequest = result === null ? StatusRequest.failure : statusOf(result)
  }

  /** Asks the server for the photo; also run when a "profilePhoto" push arrives. */
  async getPhoto(): Promise<void> {
    const ticket = ++this.photoTicket
    this.begin()
    const result = await this.call((r) => this.settingsData.getPhoto(r))
    this.end(result)
    if (result !== null && !isFailure(result)) this.applyPhoto(ticket, result.status === 'success' ? photoLinkOf(result.photoLink) : null)
    this.update()
  }

  private applyPhoto(ticket: number, url: string | null): void {
    if (ticket < this.photoApplied) return
    this.photoApplied = ticket
    this.photoUrl = url
  }

  /** The school's four flags; also the page's pull-to-refresh. */
  async getAppSettingsOptions(): Promise<void> {
    const ticket = ++this.optionsTicket
    this.begin()
    const result = await this.call((r) => this.settingsData.getAppSettingsOptions(r))
    this.end(result)
    const flags = result === null ? null : optionsOf(result)
    if (flags && ticket === this.optionsTicket) Object.assign(this, flags)
    this.update()
  }

  /** Picks, crops and uploads a new photo; a cancel at any step changes nothing. */
  async pickImage(source: ImageSource): Promise<void> {
    // one picker and one cropping view at a time, whatever the taps
    if (this.photoBusy || this.picking) return
    this.picking = true
    try {
      let picked
      try {
        picked = await this.picker().pick(source)
      } catch (e) {
        console.warn('no picture from the', source, e)
        snackbar({ title: tr('error'), message: tr('image_error'), kind: 'error' })
        return
      }
      if (!picked) return
      const file = await this.cropImage(picked)
      if (file) void this.uploadPhoto(file)
    } finally {
      this.picking = false
    }
  }

  /** Lets the parent crop the picked picture: the cropped JPEG, or null when cancelled. */
  async cropImage(file: { name: string; data: Blob }): Promise<UploadFile | null> {
    try {
      return await this.cropper().crop(file)
    } catch (e) {
      console.warn('crop failed', e)
      snackbar({ title: tr('error'), message: tr('image_error'), kind: 'error' })
      return null
    }
  }

  /** Sends the cropped photo; past the time limit the parent is told to try again. */
  async uploadPhoto(file: UploadFile): Promise<void> {
    if (this.photoBusy) return
    this.photoBusy = true
    const ticket = ++this.photoTicket
    this.begin()
    const sent = this.call((r) => this.settingsData.uploadPhoto(r, file))
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), this.uploadLimitMs)))
    const first = await Promise.race([sent, limit])
    clearTimeout(timer)
    if (first === TIMED_OUT) {
      this.statusRequest = StatusRequest.serverfailure
      this.photoBusy = false
      snackbar({ title: tr('error'), message: tr('try_again'), kind: 'error' })
      this.update()
      // The photo may still arrive: the server's address then replaces the shown one.
      void sent.then((late) => {
        const url = late !== null && !isFailure(late) && late.status === 'success' ? photoLinkOf(late.photoLink) : null
        if (!url) return
        this.applyPhoto(ticket, url)
        this.tellDone('photo_updated')
        this.update()
      })
      return
    }
    this.end(first)
    this.photoBusy = false
    const url = first !== null && !isFailure(first) && first.status === 'success' ? photoLinkOf(first.photoLink) : null
    if (url) {
      this.applyPhoto(ticket, url)
      this.tellDone('photo_updated')
    } else this.tellRefused(first)
    this.update()
  }

  /** Deletes the pupil's photo on the server; the logo shows again. */
  async deletePhoto(): Promise<void> {
    if (this.photoBusy) return
    this.photoBusy = true
    const ticket = ++this.photoTicket
    this.begin()
    const result = await this.call((r) => this.settingsData.deletePhoto(r))
    this.end(result)
    this.photoBusy = false
    if (result !== null && !isFailure(result) && result.status === 'success') {
      this.applyPhoto(ticket, null)
      this.tellDone('photo_deleted')
    } else this.tellRefused(result)
    this.update()
  }

  /** The bin asks first (it sits beside the camera button); a "no" sends nothing. */
  async askDeletePhoto(): Promise<void> {
    // one dialog at a time, whatever the taps
    if (this.photoBusy || this.askingDelete) return
    this.askingDelete = true
    let yes = false
    try {
      yes = await confirmDialog(tr('delete_photo'), tr('delete_photo_question'), tr('yes'), tr('no'))
    } finally {
      this.askingDelete = false
    }
    if (yes) await this.deletePhoto()
  }

  private tellDone(message: 'photo_updated' | 'photo_deleted'): void {
    snackbar({ title: tr('success'), message: tr(message), kind: 'done' })
  }

  // A refusal (or a "success" without a usable address) is the image's fault; the rest is the line's.
  private tellRefused(result: RequestResult | null): void {
    const refused = result !== null && !isFailure(result)
    snackbar({ title: tr('error'), message: tr(refused ? 'image_error' : 'try_again'), kind: 'error' })
  }
}
