import { Crud } from '../core/class/crud'
import { sqlDB } from '../core/class/sqlDB'
import { StatusRequest } from '../core/class/statusrequest'
import { Controller } from '../core/controller'
import { bytesToBase64, imageTypeOf, saveImageToGallery } from '../core/functions/saveimagetogallery'
import { tr } from '../core/localization/translation'
import { imageLoader } from '../core/services/imageLoader'
import { registry } from '../core/registry'
import { MyServices } from '../core/services/myServices'
import { snackbar } from '../core/services/ui'
import { CachedListSource } from '../data/cachedList'
import { EmploiData } from '../data/datasource/remote/accessors'
import { emploiList, type Emploi } from '../data/lists/emploiList'
import { errorText } from '../core/text/errorText'

/** The class timetable picture: shown, kept as a base64 copy for offline, saved to the gallery. */
export class EmploiController extends Controller {
  statusRequest: StatusRequest = StatusRequest.none
  imageURL = ''
  baseCode = ''
  isFromCache = false
  isDownloaded = false
  isDownloading = false
  emploiData: EmploiData
  myServices: MyServices
  sqlDb: sqlDB = new sqlDB()

  private readonly source: CachedListSource<Emploi | null>

  constructor(
    crud: Crud = registry.find(Crud),
    myServices: MyServices = registry.find(MyServices),
    private readonly save: (text: string, isBase64?: boolean) => Promise<boolean> = saveImageToGallery,
  ) {
    super()
    this.emploiData = new EmploiData(crud)
    this.myServices = myServices
    this.source = new CachedListSource(
      emploiList(this.emploiData, (url) => this.imageToBase64(url), () => this.sqlDb),
      () => this.sqlDb,
    )
  }

  override onInit(): void {
    this.sqlDb = new sqlDB()
    this.statusRequest = StatusRequest.none
    void this.getEmploi()
  }

  /** Fetches the timetable's address and refreshes its cached copy; offline shows that copy. */
  async getEmploi(): Promise<void> {
    this.isDownloaded = false
    this.isDownloading = false
    const r = await this.source.refresh(this.myServices.sharedPref, () => {
      this.statusRequest = StatusRequest.loading
      this.update()
    })
    if (r.kind === 'stale') return
    this.statusRequest = r.status
    if (r.kind === 'fresh' && r.content && 'imageURL' in r.content) {
      this.imageURL = r.content.imageURL
      this.isFromCache = false
    } else if (r.kind === 'fresh' && r.content && 'baseCode' in r.content) {
      // the answer named no picture: the copy of the last load stands in
      this.imageURL = ''
      this.baseCode = r.content.baseCode
      this.isFromCache = true
    } else if (r.kind === 'cached') {
      if (r.content && 'baseCode' in r.content) {
        this.baseCode = r.content.baseCode
        this.isFromCache = true
      } else {
        this.statusRequest = StatusRequest.offlinefailure
      }
    }
    this.update()
  }

  /**
   * The body of a GET of `url` as base64; "" when it cannot be had (no answer, a status other
   * than 200, bytes that are no picture). Goes through the picture loader, which the screen's
   * picture shares.
   */
  async imageToBase64(url: string): Promise<string> {
    try {
      const { picture } = await imageLoader().load(url)
      const bytes = new Uint8Array(await picture.arrayBuffer())
      return imageTypeOf(bytes) ? bytesToBase64(bytes) : ''
    } catch {
      return ''
    }
  }

  /** Saves the picture shown (its cached copy offline) to the gallery; a second tap while saving waits for the first. */
  async downloadImage(): Promise<void> {
    if (this.isDownloading) return
    this.isDownloading = true
    this.update()
    let saved = false
    try {
      if (this.isFromCache) saved = await this.save(this.baseCode, true)
      else if (this.imageURL.length > 2) saved = await this.save(this.imageURL)
      else saved = this.baseCode !== '' && (await this.save(this.baseCode, true))
    } catch (e) {
      console.error('timetable not saved:', errorText(e))
    }
    this.isDownloaded = saved
    this.isDownloading = false
    if (!saved) snackbar({ kind: 'error', title: tr('error'), message: tr('image_error') })
    this.update()
  }
}
